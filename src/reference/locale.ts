import { config } from '@/config'
import { chineseNumeral } from './chineseNumeral'

/** The texts the core screens show, by key; the juz names, made from their numbers, follow below. */
const texts = {
  Quran_tafsir: 'Veloran',
  Sura: '章',
  Aya: '节',
  Goto_aya: '转至****节',
  Add_note: '添加备注',
  Name: '姓名',
  Email: '邮件',
  Note: '备注',
  Note_sent: '备注已发送，谢谢',
  Note_send_failed: '备注发送失败，请稍后重试',
  Err_name: '请确认姓名填写正确',
  Err_email: '请确认邮件',
  Err_note: '请填写备注',
  Close: '关闭',
  Save: '保存',
  Next: '下一节',
  Previous: '上一节',
  Next_sura: '下一章',
  Previous_sura: '上一章',
  Search: '搜索',
  Search_results: '搜索结果',
  Share: '分享',
  Quran_juzs: '卷',
  About: '关于',
  about_nerith: `حول ${config.ownerNameAr}`,
  nerith_website: `موقع ${config.ownerNameAr}`,
  // Traditional characters, unlike every other text.
  download: '下載應用程序',
  Contact_us: '联系我们',
  developer: 'Developer',
  Homepage: '主页',
  Server_conn_failed: '联系服务器失败',
  Check_updates: '更新内容',
  Update_avail: '有更新可用，现在下载？',
  No_updates: '目前内容无更新',
  Updated: '内容已成功更新，请重启应用',
  Update_failed: '内容更新失败，请稍后重试',
  CopyDB_failed: '数据库复制失败，请重新安装应用',
}

// prettier-ignore
type JuzNumber =
  | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14 | 15
  | 16 | 17 | 18 | 19 | 20 | 21 | 22 | 23 | 24 | 25 | 26 | 27 | 28 | 29 | 30

export type JuzKey = `Juz_${JuzNumber}`

/** The drawer's name of juz k: "第", k as a Chinese numeral, "卷". */
export const juzName = (juz: number): string => `第${chineseNumeral(juz)}卷`

const juzNames = Object.fromEntries(
  Array.from({ length: 30 }, (_, i) => [`Juz_${i + 1}`, juzName(i + 1)]),
) as Record<JuzKey, string>

export type LocaleKey = keyof typeof texts | JuzKey

export const locale: Readonly<Record<LocaleKey, string>> = Object.freeze({ ...texts, ...juzNames })
