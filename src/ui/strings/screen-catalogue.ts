/**
 * The texts the screens show beyond the app's keyed ones: the account, device, agreement and
 * permission pages' own wording and the accessible names of the icon buttons, each in Chinese and
 * in English like the keyed texts, so that no page mixes the two languages.
 */
export const screenTextCatalogue = {
  // Accessible names of icon buttons.
  backButton: ['返回', 'Back'],
  closeButton: ['关闭', 'Close'],
  moreButton: ['更多', 'More'],
  clearButton: ['清除', 'Clear'],
  albumButton: ['相册', 'Album'],
  shutterButton: ['快门', 'Shutter'],
  switchCameraButton: ['切换摄像头', 'Switch camera'],
  rotateButton: ['旋转', 'Rotate'],
  playButton: ['播放', 'Play'],
  pauseButton: ['暂停', 'Pause'],
  confirmButton: ['确认', 'Confirm'],
  fastForwardBadge: ['3.0x快进中', 'Fast forward 3.0x'],
  loadingDots: ['加载中。。。', 'Loading...'],

  // The "my" page's login row.
  tapToLogIn: ['点击登录', 'Tap to log in'],
  unknownUser: ['未知', 'Unknown'],

  // The about pages.
  allPlatforms: ['全平台', 'All platforms'],
  platformHarmony: ['鸿蒙NEXT', 'HarmonyOS NEXT'],
  platformAndroid: ['Android 手机/平板', 'Android phone/tablet'],
  platformWindows: ['Windows 电脑', 'Windows PC'],
  errorTitle: ['错误', 'Error'],
  webPageOpenError: ['无法打开网页', 'The web page cannot be opened'],

  // The agreement-update dialog.
  protocolUpdateTitle: ['协议更新通知', 'Agreements updated'],
  protocolUpdateNotice: ['我们更新了以下协议，请您仔细阅读并确认：', 'We have updated the following agreements. Please read them and confirm:'],
  protocolRequired: ['（必选）', ' (required)'],
  protocolChanges: ['更新内容：', 'What changed:'],
  protocolReadAll: ['查看完整协议', 'Read it in full'],
  protocolVersion: ['版本：', 'Version: '],
  agreeAndContinue: ['同意并继续', 'Agree and continue'],
  disagreeAndExit: ['不同意并退出', 'Disagree and exit'],
  cannotOpenLink: ['无法打开链接', 'The link cannot be opened'],

  // The stand-ins of the system's permission dialogs.
  permissionAllow: ['允许', 'Allow'],
  permissionDeny: ['拒绝', 'Deny'],
  permissionDenyForever: ['拒绝且不再询问', "Deny and don't ask again"],
  permissionSettingsTitle: ['晴窗札记 · 权限', 'Tidequill · Permissions'],
  browserPermissionsHint: ['相机和麦克风权限请在浏览器的网站设置中开启。', "Turn the camera and microphone on in the browser's site settings."],

  // The account pages.
  loginTitle: ['登录', 'Log in'],
  registerTitle: ['账号注册', 'Create an account'],
  registerButton: ['注册', 'Register'],
  accountLabel: ['账号', 'Account'],
  accountHint: ['请输入账号', 'Enter your account'],
  accountRuleHint: ['请输入3-20位字母或数字', 'Enter 3 to 20 letters or digits'],
  passwordLabel: ['密码', 'Password'],
  passwordHint: ['请输入密码', 'Enter your password'],
  passwordRuleHint: ['请输入6-20位密码，包含两种以上字符类型', 'Enter 6 to 20 characters of at least two kinds'],
  passwordAgainHint: ['请再次输入密码', 'Enter the password again'],
  confirmPasswordLabel: ['确认密码', 'Confirm password'],
  oldPasswordLabel: ['旧密码', 'Old password'],
  oldPasswordHint: ['请输入旧密码', 'Enter your old password'],
  newPasswordLabel: ['新密码', 'New password'],
  newPasswordHint: ['请输入新密码', 'Enter a new password'],
  newPasswordAgainHint: ['请再次输入新密码', 'Enter the new password again'],
  newPasswordOnceMoreHint: ['请再输入一遍新密码', 'Enter the new password once more'],
  showPassword: ['显示密码', 'Show password'],
  hidePassword: ['隐藏密码', 'Hide password'],
  forgotPassword: ['忘记密码', 'Forgot password'],
  recoverPasswordTitle: ['找回密码', 'Recover your password'],
  nextStep: ['下一步', 'Next'],
  submitButton: ['提交', 'Submit'],
  securityQuestions: ['密保问题', 'Security questions'],
  securityCheckTitle: ['密保问题验证', 'Security questions'],
  chooseSecurityQuestion: ['请选择密保问题', 'Choose a security question'],
  securityQuestionPicker: ['选择密保问题', 'Choose a security question'],
  pleaseNote: ['温馨提示', 'Please note'],
  securityCheckNotice: [
    '为了保障账户安全，将展示您设置的及随机生成的验证问题，随机问题不影响验证结果',
    'To protect your account, the questions you set are shown together with random ones; the random ones do not count.',
  ],
  securityCheckNoticeShort: [
    '为了保障账户安全，将展示您设置及随机生成的验证问题，随机问题不影响验证结果',
    'To protect your account, the questions you set are shown together with random ones; the random ones do not count.',
  ],
  registerQuestionsNotice: [
    '由于晴窗札记账号并不关联您的手机号、微信号等数据，如果您忘记了密码，密保问题将是验证该账号所属的唯一凭证，请妥善保存。',
    'A Tidequill account is linked to no phone number or other account: if you forget your password, the security questions are the only proof that the account is yours. Keep them safe.',
  ],
  oldQuestionsCheck: ['旧密保验证', 'Your current questions'],
  oldQuestionsCheckNotice: ['为了保障账户安全，需要先验证您当前的密保问题', 'To protect your account, answer your current security questions first'],
  newQuestionsTitle: ['设置新密保问题', 'New security questions'],
  newQuestionsNotice: [
    '请设置3个新的密保问题，用于账号密码找回。由于本应用账号不关联您的手机号、微信号等数据，密保问题将是验证账号所属的唯一凭证，请妥善保存。',
    'Set 3 new security questions for recovering your password. The account is linked to no phone number or other account, so the security questions are the only proof that it is yours. Keep them safe.',
  ],
  accountManageTitle: ['账号管理', 'Account'],
  deletionPending: ['正在进行账号注销，点击取消）', 'The account is being deleted: tap to cancel'],
  deleteAccount: ['注销账号', 'Delete account'],
  deleteAccountCheckTitle: ['注销账号身份验证', 'Confirm the deletion'],
  registerTimeLabel: ['注册时间', 'Registered'],
  changePassword: ['修改密码', 'Change password'],
  resetSecurityQuestions: ['重设密保问题', 'Reset security questions'],
  logOut: ['退出登录', 'Log out'],

  // Data sync: the introduction, the status panel and the new-device dialog.
  dataSyncTitle: ['数据同步', 'Data sync'],
  syncIntroPromise: ['核心承诺：设备直连，主权在握', 'Our promise: your devices talk directly, and the data stays yours'],
  syncIntroPromiseText: [
    '数据仅在您登录同一账号的个人设备（手机/平板/电脑）间，通过局域网（如家庭Wi-Fi）直接同步。全程无服务器中转、无云端留存，100%保障数据主权与隐私。',
    'Your data syncs only between your own devices (phones, tablets, computers) logged in to the same account, directly over the local network (such as your home Wi-Fi). No server relays it and no cloud keeps it.',
  ],
  syncIntroSteps: ['✨ 极简体验，三步开启', '✨ Three simple steps'],
  syncIntroStepOne: ['1. 登录同一账号：在您的所有设备上使用同一账号登录。', '1. Log in to the same account on all of your devices.'],
  syncIntroStepTwo: ['2. 连接同一网络：将设备连接到同一Wi-Fi或热点。', '2. Connect the devices to the same Wi-Fi or hotspot.'],
  syncIntroStepThree: ['3. 自动静默同步：后台自动完成同步准备，您无需任何额外操作。', '3. Syncing then happens in the background; there is nothing else to do.'],
  syncIntroPrivacy: ['🛡️ 隐私安全，层层守护', '🛡️ Privacy'],
  syncIntroDirect: ['• 点对点直传：数据仅在您的设备间加密流转，绝不经过任何第三方服务器。', '• Device to device: the data travels encrypted between your devices and never through a third-party server.'],
  syncIntroEncrypted: ['• 隐私有保障：所有同步数据均加密处理，即使在同一网络下也无法被窥探。', '• Encrypted: everything that is synced is encrypted on the way.'],
  syncIntroIsolated: ['• 数据完全隔离：同一网络下，不同账号间的数据绝对隔离，互不可见。', '• Kept apart: on one network, the data of different accounts never mixes and stays invisible to the others.'],
  syncIntroSilent: ['⚡ 无感同步，时刻保鲜', '⚡ Always up to date'],
  syncIntroSilentText: [
    '任何新增或修改的记录，都会在后台自动、静默地同步至您的其他设备。无需手动触发，所有设备始终保有最新记忆。',
    'Every new or changed record is synced to your other devices in the background, with nothing to start by hand.',
  ],
  syncIntroTips: ['💡 使用提示（确保同步顺畅）', '💡 Tips for smooth syncing'],
  syncIntroTipNetwork: ['• 确保所有设备连接至同一局域网（如相同Wi-Fi或热点）', '• Keep all devices on the same local network (the same Wi-Fi or hotspot)'],
  syncIntroTipAccount: ['• 在所有设备上登录同一账号', '• Log in to the same account on every device'],
  syncIntroTipRunning: ['• 建议保持App在后台运行，以获得即时同步体验', '• Keep the app running to sync at once'],
  newDeviceTitle: ['新设备验证', 'New device'],
  newDeviceText: [
    '请确认该设备是您的设备，验证通过后将开始同步数据\n后续您可以从“我的->设备管理”中将其移入或移出黑名单',
    'Please confirm that this device is yours; syncing starts once it is confirmed.\nYou can put it on the blacklist or take it off later under "Me -> Device manage".',
  ],
  newDeviceLater: ['本次忽略，下次启动将再次询问', 'Not now: ask again at the next start'],
  newDeviceAllow: ['是我的设备，允许连接', 'It is mine: allow it'],
  newDeviceRefuse: ['不是我的设备，加入黑名单', 'It is not mine: blacklist it'],
  newDeviceAllowTitle: ['验证通过确认', 'Allow this device?'],
  newDeviceAllowConfirm: ['验证通过', 'Allow'],
  newDeviceRefuseTitle: ['加入黑名单确认', 'Blacklist this device?'],
  newDeviceRefuseConfirm: ['加入黑名单', 'Blacklist'],
} as const satisfies Record<string, readonly [zh: string, en: string]>;

/**
 * Has the same shape as the interface in the message catalogue, which is not exported. The two
 * must stay alike: AppStrings merges both message objects and reads zh and en by name from each
 * entry, without knowing which catalogue it came from. The texts above differ, being pairs read by
 * position with Chinese first.
 */
interface Message<A extends unknown[]> {
  /**
   * Chosen for every locale except en_US, and the source of the accessor's type in AppStrings.
   * Arguments are joined in as given, so a word such as the permission name must already be in
   * Chinese when it arrives.
   */
  zh: (...args: A) => string;
  /**
   * Chosen only for en_US, with the same arguments as the Chinese builder. It may word things more
   * loosely: questionAnswerHint and questionAnswerHintShort differ in Chinese but give the same
   * English sentence, so for 2 both read "Answer question 2".
   */
  en: (...args: A) => string;
}

/**
 * Infers the argument list from the two builders, so each entry below keeps its own typed
 * signature. Messages can be chained: questionLabel(2) gives "Question 2", and answerTo with that
 * label gives "Answer to Question 2". Both calls need the same locale, or a label in one language
 * ends up inside a sentence in the other. As a const, this helper has to stand before the
 * catalogue, which calls it while the module loads.
 */
const message = <A extends unknown[]>(zh: (...args: A) => string, en: (...args: A) => string): Message<A> => ({ zh, en });

/** The texts with arguments of the same screens. */
export const screenMessageCatalogue = {
  openLinkFailed: message(
    (error: string) => '打开链接失败：' + error,
    (error: string) => 'Opening the link failed: ' + error,
  ),
  allowPermissionOf: message(
    (permission: string) => '允许“晴窗札记”使用' + permission + '？',
    (permission: string) => 'Allow Tidequill to use ' + permission + '?',
  ),
  questionLabel: message(
    (n: number) => '问题' + String(n),
    (n: number) => 'Question ' + String(n),
  ),
  /** The accessible name of an answer field, after its question's label. */
  answerTo: message(
    (label: string) => label + '的答案',
    (label: string) => 'Answer to ' + label,
  ),
  questionAnswerHint: message(
    (n: number) => '请输入问题' + String(n) + '的答案',
    (n: number) => 'Answer question ' + String(n),
  ),
  questionAnswerHintShort: message(
    (n: number) => '请输入问题' + String(n) + '答案',
    (n: number) => 'Answer question ' + String(n),
  ),
  securityAnswerHint: message(
    (n: number) => '请输入密保问题' + String(n) + '的答案',
    (n: number) => 'Answer security question ' + String(n),
  ),
  oldSecurityAnswerHint: message(
    (n: number) => '请输入旧密保问题' + String(n) + '的答案',
    (n: number) => 'Answer your current question ' + String(n),
  ),
  deletionDeadline: message(
    (when: string) => '到期时间:' + when,
    (when: string) => 'Deleted on: ' + when,
  ),
  allowDeviceText: message(
    (title: string) => '允许《' + title + '》同步数据\n后续您可以从”我的->设备管理”中将其移入黑名单',
    (title: string) => 'Allow "' + title + '" to sync?\nYou can blacklist it later under "Me -> Device manage".',
  ),
  refuseDeviceText: message(
    (title: string) => '将《' + title + '》加入黑名单\n后续您可以从”我的->设备管理”中将其移出黑名单',
    (title: string) => 'Blacklist "' + title + '"?\nYou can take it off later under "Me -> Device manage".',
  ),
};
