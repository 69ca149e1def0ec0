// Every text a screen shows, and every accessible name, comes from the catalogues in this folder,
// so the page never mixes languages: a Chinese text anywhere in a component, or an English word in
// a component's own text or accessible name, is a finding.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const SRC = fileURLToPath(new URL('../..', import.meta.url));
const CHINESE = /[\u3400-\u4dbf\u4e00-\u9fff]/;
const ENGLISH_WORD = /[A-Za-z]{2,}/;
/** The attributes that give an element its accessible name or a text of its own. */
const NAME_ATTRIBUTES = new Set(['aria-label', 'aria-description', 'aria-roledescription', 'aria-placeholder', 'title', 'alt', 'placeholder']);
/** Option keys of the shared controls that end up as an accessible name. */
const NAME_OPTIONS = new Set(['tooltip', 'tooltipOn', 'tooltipOff', 'ariaLabel', 'label']);

function componentFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : componentFiles(path);
    return entry.name.endsWith('.tsx') && !entry.name.includes('.test.') && !entry.name.includes('test-kit') ? [path] : [];
  });
}

interface Finding {
  where: string;
  text: string;
}

/** The texts of one literal node: a string, a template's pieces, or JSX text. */
function literalTexts(node: ts.Node): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isTemplateExpression(node)) return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
  if (ts.isJsxText(node)) return [node.text];
  return [];
}

/** Whether an English literal here is shown or read out: JSX text, or the value of a naming attribute or option. */
function namesOrShows(node: ts.Node): boolean {
  if (ts.isJsxText(node)) return !(ts.isJsxElement(node.parent) && node.parent.openingElement.tagName.getText() === 'style');
  let value: ts.Node = node;
  let parent = node.parent;
  // Through a choice between texts: `ok ? 'pause' : 'play'`, `text ?? 'none'`, `{'text'}`.
  const choice = (n: ts.Node) =>
    ts.isConditionalExpression(n) || ts.isParenthesizedExpression(n) || ts.isJsxExpression(n) || (ts.isBinaryExpression(n) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(n.operatorToken.kind));
  while (parent && choice(parent)) {
    value = parent;
    parent = parent.parent;
  }
  if (parent && ts.isJsxAttribute(parent)) return NAME_ATTRIBUTES.has(parent.name.getText());
  // A child of an element is shown, but a style sheet is not.
  if (parent && ts.isJsxElement(parent)) return parent.openingElement.tagName.getText() !== 'style';
  if (parent && ts.isJsxFragment(parent)) return true;
  if (parent && ts.isPropertyAssignment(parent) && parent.initializer === value) return NAME_OPTIONS.has(parent.name.getText());
  return false;
}

function findLiterals(name: string, code: string): Finding[] {
  const source = ts.createSourceFile(name, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const findings: Finding[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    for (const text of literalTexts(node)) {
      if (CHINESE.test(text) || (ENGLISH_WORD.test(text) && namesOrShows(node))) {
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        findings.push({ where: `${name}:${line}`, text: text.trim() });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return findings;
}

describe('the texts of the screens', () => {
  it('finds a Chinese text, an English accessible name and English JSX text in a component', () => {
    const findings = findLiterals('sample.tsx', `
      const a = '加载中';
      export const V = () => <button aria-label="back" title={'close'} data-testid="back-button">Save {n} 次</button>;
      const b = buildIconButton(icon, tap, { tooltip: 'camera', testId: 'camera' });
      const c = buildPlayerIconButton(icon, tap, false, { label: playing ? 'pause' : 'play' });
      const d = <p>{shown ? 'Loading' : ''}</p>;
      const ok = <span className="tq-row" style={{ fontFamily: 'HarmonyOs' }}>{AppStrings.saving}（）</span>;
    `);
    expect(findings.map((f) => f.text)).toEqual(['加载中', 'back', 'close', 'Save', '次', 'camera', 'pause', 'play', 'Loading']);
  });

  it('come from the catalogues in every component of the page', () => {
    const findings = componentFiles(SRC).flatMap((file) => findLiterals(relative(SRC, file), readFileSync(file, 'utf8')));
    expect(findings.map((f) => `${f.where}: ${f.text}`)).toEqual([]);
  });
});
