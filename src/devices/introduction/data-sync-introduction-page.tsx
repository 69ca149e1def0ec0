import type { CSSProperties } from 'react';
import { useController } from '../../ui/kit/use-controller';
import { PageAppBar, pageBodyStyle, pageStyle } from '../../ui/controls/page-scaffold';
import { DataSyncIntroductionController } from './data-sync-introduction-controller';

/** The texts of the introduction in order; headings are bold. */
export const DATA_SYNC_INTRODUCTION: readonly { text: string; heading?: true }[] = [
  { text: '核心承诺：设备直连，主权在握', heading: true },
  { text: '数据仅在您登录同一账号的个人设备（手机/平板/电脑）间，通过局域网（如家庭Wi-Fi）直接同步。全程无服务器中转、无云端留存，100%保障数据主权与隐私。' },
  { text: '✨ 极简体验，三步开启', heading: true },
  { text: '1. 登录同一账号：在您的所有设备上使用同一账号登录。' },
  { text: '2. 连接同一网络：将设备连接到同一Wi-Fi或热点。' },
  { text: '3. 自动静默同步：后台自动完成同步准备，您无需任何额外操作。' },
  { text: '🛡️ 隐私安全，层层守护', heading: true },
  { text: '• 点对点直传：数据仅在您的设备间加密流转，绝不经过任何第三方服务器。' },
  { text: '• 隐私有保障：所有同步数据均加密处理，即使在同一网络下也无法被窥探。' },
  { text: '• 数据完全隔离：同一网络下，不同账号间的数据绝对隔离，互不可见。' },
  { text: '⚡ 无感同步，时刻保鲜', heading: true },
  { text: '任何新增或修改的记录，都会在后台自动、静默地同步至您的其他设备。无需手动触发，所有设备始终保有最新记忆。' },
  { text: '💡 使用提示（确保同步顺畅）', heading: true },
  { text: '• 确保所有设备连接至同一局域网（如相同Wi-Fi或热点）' },
  { text: '• 在所有设备上登录同一账号' },
  { text: '• 建议保持App在后台运行，以获得即时同步体验' },
];

const textStyle: CSSProperties = { margin: 0, fontSize: 'calc(14px * var(--scale-text, 1))', lineHeight: 1.5 };

/** "/data-sync-introduction": a static text, no controls. */
export function DataSyncIntroductionPage() {
  useController(DataSyncIntroductionController);
  return (
    <div data-testid="data-sync-introduction-page" style={pageStyle}>
      <PageAppBar title="数据同步" />
      <div style={pageBodyStyle}>
        {DATA_SYNC_INTRODUCTION.map(({ text, heading }) => (
          <p key={text} style={heading ? { ...textStyle, fontWeight: 700, marginTop: 8 } : textStyle}>
            {text}
          </p>
        ))}
      </div>
    </div>
  );
}
