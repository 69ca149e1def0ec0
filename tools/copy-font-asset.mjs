// Puts the app's font asset in place from its registry package: Noto Sans SC Regular (SIL Open
// Font License 1.1, licence in assets/fonts/OFL.txt), kept under the asset name the app uses.
// Run after install and before every build; copies only when the file is missing or differs.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const packageDir = dirname(require.resolve('@expo-google-fonts/noto-sans-sc/package.json'));
const source = join(packageDir, '400Regular', 'NotoSansSC_400Regular.ttf');
const target = join(root, 'assets', 'fonts', 'HarmonyOS_Sans_SC_Regular.ttf');

if (!existsSync(target) || statSync(target).size !== statSync(source).size) {
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(source, target);
}
