/**
 * What OpenCC's Simplified → Hong Kong table writes that a Hong Kong reader
 * would not read in this client, each with the Hong Kong wording. The
 * Traditional build converts the client's texts with the table and then
 * these, and so does the page for the service's texts: the keys are the
 * table's output, so a phrase is put right whatever words it stood in.
 */
export const HONG_KONG_PHRASES: readonly (readonly [table: string, hongKong: string])[] = [
  // Mainland usage: 設置 (settings), 登錄 (reads as "register" in Hong Kong), and 登陸 for the same.
  ['設置', '設定'],
  ['登錄', '登入'],
  ['登陸', '登入'],
  ['退出登錄', '登出'],
  // An account is a 帳號 / 帳户 in Hong Kong; the table writes 賬 (户 is OpenCC's Hong Kong form).
  ['賬號', '帳號'],
  ['賬户', '帳户'],
  // 手機號 alone is mainland shorthand; the longer phrase keeps the shorter one from adding a second 碼.
  ['手機號', '手機號碼'],
  ['手機號碼', '手機號碼'],
  ['默認', '預設'],
  ['聯繫', '聯絡'],
  ['短信', '短訊'],
  ['郵箱', '電郵'],
  ['搜索', '搜尋'],
  ['加載', '載入'],
  ['保存', '儲存'],
  ['菜單', '選單'],
  // Information about a person or a thing is 資料 (個人資料, as Hong Kong's law has it).
  ['信息', '資料'],
  // Quality is 質素; 質量 is mass.
  ['質量', '質素'],
  // Hong Kong quotes with corner brackets.
  ['“', '「'],
  ['”', '」'],
  ['‘', '『'],
  ['’', '』'],
];
