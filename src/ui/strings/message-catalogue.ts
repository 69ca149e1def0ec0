/**
 * The texts with arguments: each key with its Chinese and English builder. Both builders of a key
 * take the same arguments in the same order; numbers are inserted as plain decimal text.
 */

interface Message<A extends unknown[]> {
  /**
   * Used for every locale other than en_US. AppStrings also takes the public signature of a
   * message from this member, so its parameter names are what callers see in both languages.
   */
  zh: (...args: A) => string;
  /**
   * Used only when the current locale is exactly en_US. It receives the caller's arguments
   * unchanged and in the same positions, even where the English sentence mentions them in another
   * order.
   */
  en: (...args: A) => string;
}

/**
 * A is inferred anew for each entry, so every key keeps its own argument list, and both builders
 * are checked against it. The check covers types and positions, not names: in storyCreateNotice
 * the four counts are all numbers, so swapping videos and images in one language would still
 * compile and show wrong figures.
 */
function message<A extends unknown[]>(zh: (...args: A) => string, en: (...args: A) => string): Message<A> {
  // Nothing is built here. A builder runs when its accessor is called, so the text reflects the
  // arguments and the locale of that moment.
  return { zh, en };
}

/**
 * The object has no type annotation because its inferred type is used elsewhere: it supplies the
 * key names and each message's arguments, which a general record type would lose. A key must not
 * repeat one from the text catalogues: AppStrings defines texts and messages on one table with
 * properties that cannot be redefined, so a clash would throw while the module loads. A key shared
 * with the other message catalogue would not throw, but the later entry would replace this one.
 */
export const messageCatalogue = {
  removeLabelTip: message(
    (name: string) => '删除标签不会影响到关联的时刻，确认删除‘#' + name + '’标签吗？',
    (name: string) => "Delete label '#" + name + "'?",
  ),
  /** `kind` is the text of `photo` or `video` in the same language. */
  removeMediumTip: message(
    (kind: string) => '确认删除当前' + kind + '吗？',
    (kind: string) => 'Delete this ' + kind + '?',
  ),
  labelTopLevelIsMax: message(
    (limit: number) => '顶级标签已经达到' + String(limit) + '个，无法新增。',
    (limit: number) => 'The top level label have reached ' + String(limit) + ' and cannot be added.',
  ),
  copyEmail: message(
    (address: string) => '客服邮箱：‘' + address + '’已经复制，有任何疑问都可以通过邮箱联系我们。',
    (address: string) =>
      'Customer service email:' + address + "' has been copied, please feel free to contact us via email if you have any questions.",
  ),
  addQQByUser: message(
    (groupNumber: string) => '由于无法唤醒QQ，请您手动添加QQ群：‘' + groupNumber + '’。',
    (groupNumber: string) => 'Because QQ cannot be awakened, please manually add QQ group:' + groupNumber + '。',
  ),
  storyCreateContent: message(
    (date: string) => date + ',正在将文字转换成视频。',
    (date: string) => date + ',converting text to video',
  ),
  storyCreateImage: message(
    (date: string) => date + ',正在为照片添加水印并生成视频。',
    (date: string) => date + ',adding watermark to photos and generating video',
  ),
  storyCreateNotice: message(
    (name: string, glints: number, videos: number, images: number, words: number) =>
      '故事《' + name + '》由' + String(glints) + '个时刻组成，共有' + String(videos) + '个视频，' + String(images) + '张图片，' +
      String(words) + '个字，合成故事需要时间，请耐心等待，在此期间请不要最小化应用以及锁屏。',
    (name: string, glints: number, videos: number, images: number, words: number) =>
      'The story ' + name + ' consists of ' + String(glints) + ' glint,consisting of  ' + String(videos) + ' video,' + String(images) +
      ' image,and ' + String(words) +
      ' words.It takes time to synthesize the story. Please be patient and do not minimize the application and lock the screen during this period',
  ),
  storyCreateProcess: message(
    (current: number, total: number, currentMedium: number, mediumTotal: number) =>
      '共有' + String(total) + '个时刻，正在处理第' + String(current) + '个,该时刻共有' + String(mediumTotal) + '个媒体，正在处理第' +
      String(currentMedium) + '个',
    (current: number, total: number, currentMedium: number, mediumTotal: number) =>
      'Total ' + String(total) + ' glint，processing the ' + String(current) + ',the glint have ' + String(mediumTotal) +
      ' medium，processing the ' + String(currentMedium),
  ),
  removeUserContent: message(
    (account: string, date: string, days: number, address: string) =>
      '    尊敬的用户：\n\n    您名下的账户（' + account + '）已于 ' + date +
      '完成注销流程。根据《隐私协议》相关规定，该账户所有历史信息、操作记录及相关数据已从服务器永久移除，且不可通过任何形式恢复。\n\n' +
      '    重要提示：\n    1.原账户权限及服务访问已即时终止\n    2.账户关联的第三方授权同步解除\n    3.注销操作不可逆，请谨慎保管历史凭证\n\n' +
      '    感谢您' + String(days) + '天的陪伴，愿这段故事的落幕能成为新旅程的起点。如有疑问，可通过' + address + '联系我们。\n    ',
    (account: string, date: string, days: number, address: string) =>
      '    Dear user,\n\n    Your account (' + account + ') has been successfully canceled on ' + date +
      '. According to our Privacy Agreement, all historical information, operation records, and related data of this account have been permanently removed from our servers and cannot be recovered in any form.\n\n' +
      '    Important notes:\n    1. The original account permissions and service access have been terminated immediately\n' +
      '    2. Third-party authorizations associated with the account have been unlinked\n' +
      '    3. The cancellation operation is irreversible, please carefully keep historical credentials\n\n' +
      '    Thank you for ' + String(days) +
      ' days of companionship. We hope the end of this story can be the beginning of a new journey. If you have any questions, please contact us at ' +
      address + '.\n    ',
  ),
};

/**
 * Derived from the object, so a new entry joins this union and gets its AppStrings accessor
 * without a second list to maintain. Renaming a key turns its remaining typed uses into compile
 * errors.
 */
export type MessageKey = keyof typeof messageCatalogue;
