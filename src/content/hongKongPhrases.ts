/**
 * The phrases OpenCC's Simplified → Hong Kong table turns into words a Hong
 * Kong reader would not use in this client, each with the Hong Kong wording.
 * The Traditional build converts the client's texts with the table and these
 * (they win over the table's own entries), and so does the page for the
 * service's texts. Keys are Simplified, as written in the client's source.
 */
export const HONG_KONG_PHRASES: readonly (readonly [simplified: string, hongKong: string])[] = [
  // The table gives 設置 and 登錄 (mainland usage; 登錄 reads as "register" in Hong Kong).
  ['设置', '設定'],
  ['登录', '登入'],
  ['登陆', '登入'],
  ['退出登录', '登出'],
  // An account is a 帳號 / 帳户 in Hong Kong; the table writes 賬 (户 is OpenCC's Hong Kong form).
  ['账号', '帳號'],
  ['账户', '帳户'],
  // 手機號 alone is mainland shorthand; the longer phrase keeps the shorter one from adding a second 碼.
  ['手机号', '手機號碼'],
  ['手机号码', '手機號碼'],
  ['默认', '預設'],
  ['联系', '聯絡'],
  ['短信', '短訊'],
  ['邮箱', '電郵'],
  ['搜索', '搜尋'],
  ['加载', '載入'],
  ['保存', '儲存'],
  ['菜单', '選單'],
  // Quality is 質素; 質量 is mass.
  ['质量', '質素'],
  // Hong Kong quotes with corner brackets.
  ['“', '「'],
  ['”', '」'],
  ['‘', '『'],
  ['’', '』'],
];
