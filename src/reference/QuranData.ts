/**
 * Fixed facts about the structure of the Quran: each sura's size and names, where each of
 * the thirty juz begins, and the Chinese sura titles. The numbers and names are those of the
 * Tanzil project's Quran metadata, empty first rows and sentinel rows included, so that
 * row n describes sura n (and juz n).
 *
 * Sura and juz tables: Quran Metadata (ver 1.0), Copyright (C) 2008-2009 Tanzil.info,
 * licensed under Creative Commons Attribution 3.0.
 */

export type SuraType = 'Meccan' | 'Medinan'

/**
 * One row of the sura table. Rows 1 to 114 carry all eight columns; row 0 is empty and the
 * sentinel row 115 carries only the start after the last sura and 1, hence the optional columns.
 */
export type SuraRow = readonly [
  start?: number,
  ayas?: number,
  order?: number,
  rukus?: number,
  name?: string,
  transliteration?: string,
  englishName?: string,
  type?: SuraType,
]

/** Sura and aya of a juz's first aya; row 0 is empty. */
export type JuzRow = readonly [sura?: number, aya?: number]

/** Columns of a sura row. */
export const SURA_START = 0
/**
 * Number of ayas in the sura, so also the number of its last aya: 286 in row 2. Added to the start
 * column it gives the next row's start, as 7 + 286 = 293 in row 3. In the sentinel row this column
 * holds 1, which is no sura's size.
 */
export const SURA_AYAS = 1
/**
 * Place in the traditional order of revelation, not in the book: sura 96 has 1, sura 1 has 5 and
 * sura 110 has 114. Use the row index, not this column, as the sura's number.
 */
export const SURA_ORDER = 2
/**
 * Number of rukus, the sections a sura is divided into for recitation: 40 in sura 2, and 1 in sura
 * 1 and in each sura from 80 on.
 */
export const SURA_RUKUS = 3
/**
 * Arabic name alone, without a word for "sura" before it. The rows stand in book order, so sorting
 * by this column would break the link between index and sura number.
 */
export const SURA_NAME = 4
/**
 * Latin spelling of the Arabic name. Apostrophes belong to it, as in Al-An'aam, so a search that
 * ignores them has to strip them itself.
 */
export const SURA_TRANSLITERATION = 5
/**
 * English meaning of the name, or the name again where it is not translated, as with Luqman. It
 * cannot serve as a key: suras 89 and 113 are both "The Dawn".
 */
export const SURA_ENGLISH_NAME = 6
/**
 * One SuraType value for the whole sura. It is undefined in row 0 and in the sentinel row, which
 * end before this column.
 */
export const SURA_TYPE = 7

/** Columns of a juz row. */
export const JUZ_SURA = 0
/**
 * Aya number within the sura of the same row, counted from 1, not a running number through the
 * book. Juz 2 starts at [2, 142]; its running number is that sura's start plus the aya, 7 + 142 =
 * 149.
 */
export const JUZ_AYA = 1

/**
 * Number of the last real sura. Sura.length is 116, because row 0 and the sentinel count too, so
 * loops over suras run from 1 to this value and not over the array's length.
 */
export const SURA_COUNT = 114
/**
 * Equals the start held by the sentinel row, 6230 + 6 = 6236, and is the running number of the
 * book's last aya. A change to any sura's size must keep the two in step.
 */
export const AYA_COUNT = 6236
/**
 * Juz has 32 rows and JuzList 31 entries, since both keep the sentinel. A loop that should show
 * only real juz has to stop at this count.
 */
export const JUZ_COUNT = 30

/**
 * Freezes each row as well as the table, because Object.freeze reaches one level only: without the
 * inner call a row's cells could still be overwritten through a cast. The map builds a new outer
 * array, while the rows themselves are frozen in place. In module code, writing to either level
 * then throws a TypeError.
 */
const freezeRows = <R extends readonly unknown[]>(rows: R[]): readonly R[] =>
  Object.freeze(rows.map((row) => Object.freeze(row)))

/**
 * The start column counts the ayas before a sura, so aya a of sura n has the running number start
 * + a: 2:255 is 7 + 255 = 262. In reverse, a running number belongs to the row where start <
 * number <= start + ayas: 294 falls in row 3 and is 3:1. Each start is the sum of all earlier
 * sizes, so changing one size shifts every later start. The sentinel gives row 114 a following
 * start as well.
 */
export const Sura = freezeRows<SuraRow>([
  [],
  [0, 7, 5, 1, 'الفاتحة', 'Al-Faatiha', 'The Opening', 'Meccan'],
  [7, 286, 87, 40, 'البقرة', 'Al-Baqara', 'The Cow', 'Medinan'],
  [293, 200, 89, 20, 'آل عمران', 'Aal-i-Imraan', 'The Family of Imraan', 'Medinan'],
  [493, 176, 92, 24, 'النساء', 'An-Nisaa', 'The Women', 'Medinan'],
  [669, 120, 112, 16, 'المائدة', 'Al-Maaida', 'The Table', 'Medinan'],
  [789, 165, 55, 20, 'الأنعام', "Al-An'aam", 'The Cattle', 'Meccan'],
  [954, 206, 39, 24, 'الأعراف', "Al-A'raaf", 'The Heights', 'Meccan'],
  [1160, 75, 88, 10, 'الأنفال', 'Al-Anfaal', 'The Spoils of War', 'Medinan'],
  [1235, 129, 113, 16, 'التوبة', 'At-Tawba', 'The Repentance', 'Medinan'],
  [1364, 109, 51, 11, 'يونس', 'Yunus', 'Jonas', 'Meccan'],
  [1473, 123, 52, 10, 'هود', 'Hud', 'Hud', 'Meccan'],
  [1596, 111, 53, 12, 'يوسف', 'Yusuf', 'Joseph', 'Meccan'],
  [1707, 43, 96, 6, 'الرعد', "Ar-Ra'd", 'The Thunder', 'Medinan'],
  [1750, 52, 72, 7, 'ابراهيم', 'Ibrahim', 'Abraham', 'Meccan'],
  [1802, 99, 54, 6, 'الحجر', 'Al-Hijr', 'The Rock', 'Meccan'],
  [1901, 128, 70, 16, 'النحل', 'An-Nahl', 'The Bee', 'Meccan'],
  [2029, 111, 50, 12, 'الإسراء', 'Al-Israa', 'The Night Journey', 'Meccan'],
  [2140, 110, 69, 12, 'الكهف', 'Al-Kahf', 'The Cave', 'Meccan'],
  [2250, 98, 44, 6, 'مريم', 'Maryam', 'Mary', 'Meccan'],
  [2348, 135, 45, 8, 'طه', 'Taa-Haa', 'Taa-Haa', 'Meccan'],
  [2483, 112, 73, 7, 'الأنبياء', 'Al-Anbiyaa', 'The Prophets', 'Meccan'],
  [2595, 78, 103, 10, 'الحج', 'Al-Hajj', 'The Pilgrimage', 'Medinan'],
  [2673, 118, 74, 6, 'المؤمنون', 'Al-Muminoon', 'The Believers', 'Meccan'],
  [2791, 64, 102, 9, 'النور', 'An-Noor', 'The Light', 'Medinan'],
  [2855, 77, 42, 6, 'الفرقان', 'Al-Furqaan', 'The Criterion', 'Meccan'],
  [2932, 227, 47, 11, 'الشعراء', "Ash-Shu'araa", 'The Poets', 'Meccan'],
  [3159, 93, 48, 7, 'النمل', 'An-Naml', 'The Ant', 'Meccan'],
  [3252, 88, 49, 8, 'القصص', 'Al-Qasas', 'The Stories', 'Meccan'],
  [3340, 69, 85, 7, 'العنكبوت', 'Al-Ankaboot', 'The Spider', 'Meccan'],
  [3409, 60, 84, 6, 'الروم', 'Ar-Room', 'The Romans', 'Meccan'],
  [3469, 34, 57, 3, 'لقمان', 'Luqman', 'Luqman', 'Meccan'],
  [3503, 30, 75, 3, 'السجدة', 'As-Sajda', 'The Prostration', 'Meccan'],
  [3533, 73, 90, 9, 'الأحزاب', 'Al-Ahzaab', 'The Clans', 'Medinan'],
  [3606, 54, 58, 6, 'سبإ', 'Saba', 'Sheba', 'Meccan'],
  [3660, 45, 43, 5, 'فاطر', 'Faatir', 'The Originator', 'Meccan'],
  [3705, 83, 41, 5, 'يس', 'Yaseen', 'Yaseen', 'Meccan'],
  [3788, 182, 56, 5, 'الصافات', 'As-Saaffaat', 'Those drawn up in Ranks', 'Meccan'],
  [3970, 88, 38, 5, 'ص', 'Saad', 'The letter Saad', 'Meccan'],
  [4058, 75, 59, 8, 'الزمر', 'Az-Zumar', 'The Groups', 'Meccan'],
  [4133, 85, 60, 9, 'غافر', 'Al-Ghaafir', 'The Forgiver', 'Meccan'],
  [4218, 54, 61, 6, 'فصلت', 'Fussilat', 'Explained in detail', 'Meccan'],
  [4272, 53, 62, 5, 'الشورى', 'Ash-Shura', 'Consultation', 'Meccan'],
  [4325, 89, 63, 7, 'الزخرف', 'Az-Zukhruf', 'Ornaments of gold', 'Meccan'],
  [4414, 59, 64, 3, 'الدخان', 'Ad-Dukhaan', 'The Smoke', 'Meccan'],
  [4473, 37, 65, 4, 'الجاثية', 'Al-Jaathiya', 'Crouching', 'Meccan'],
  [4510, 35, 66, 4, 'الأحقاف', 'Al-Ahqaf', 'The Dunes', 'Meccan'],
  [4545, 38, 95, 4, 'محمد', 'Muhammad', 'Muhammad', 'Medinan'],
  [4583, 29, 111, 4, 'الفتح', 'Al-Fath', 'The Victory', 'Medinan'],
  [4612, 18, 106, 2, 'الحجرات', 'Al-Hujuraat', 'The Inner Apartments', 'Medinan'],
  [4630, 45, 34, 3, 'ق', 'Qaaf', 'The letter Qaaf', 'Meccan'],
  [4675, 60, 67, 3, 'الذاريات', 'Adh-Dhaariyat', 'The Winnowing Winds', 'Meccan'],
  [4735, 49, 76, 2, 'الطور', 'At-Tur', 'The Mount', 'Meccan'],
  [4784, 62, 23, 3, 'النجم', 'An-Najm', 'The Star', 'Meccan'],
  [4846, 55, 37, 3, 'القمر', 'Al-Qamar', 'The Moon', 'Meccan'],
  [4901, 78, 97, 3, 'الرحمن', 'Ar-Rahmaan', 'The Beneficent', 'Medinan'],
  [4979, 96, 46, 3, 'الواقعة', 'Al-Waaqia', 'The Inevitable', 'Meccan'],
  [5075, 29, 94, 4, 'الحديد', 'Al-Hadid', 'The Iron', 'Medinan'],
  [5104, 22, 105, 3, 'المجادلة', 'Al-Mujaadila', 'The Pleading Woman', 'Medinan'],
  [5126, 24, 101, 3, 'الحشر', 'Al-Hashr', 'The Exile', 'Medinan'],
  [5150, 13, 91, 2, 'الممتحنة', 'Al-Mumtahana', 'She that is to be examined', 'Medinan'],
  [5163, 14, 109, 2, 'الصف', 'As-Saff', 'The Ranks', 'Medinan'],
  [5177, 11, 110, 2, 'الجمعة', "Al-Jumu'a", 'Friday', 'Medinan'],
  [5188, 11, 104, 2, 'المنافقون', 'Al-Munaafiqoon', 'The Hypocrites', 'Medinan'],
  [5199, 18, 108, 2, 'التغابن', 'At-Taghaabun', 'Mutual Disillusion', 'Medinan'],
  [5217, 12, 99, 2, 'الطلاق', 'At-Talaaq', 'Divorce', 'Medinan'],
  [5229, 12, 107, 2, 'التحريم', 'At-Tahrim', 'The Prohibition', 'Medinan'],
  [5241, 30, 77, 2, 'الملك', 'Al-Mulk', 'The Sovereignty', 'Meccan'],
  [5271, 52, 2, 2, 'القلم', 'Al-Qalam', 'The Pen', 'Meccan'],
  [5323, 52, 78, 2, 'الحاقة', 'Al-Haaqqa', 'The Reality', 'Meccan'],
  [5375, 44, 79, 2, 'المعارج', "Al-Ma'aarij", 'The Ascending Stairways', 'Meccan'],
  [5419, 28, 71, 2, 'نوح', 'Nooh', 'Noah', 'Meccan'],
  [5447, 28, 40, 2, 'الجن', 'Al-Jinn', 'The Jinn', 'Meccan'],
  [5475, 20, 3, 2, 'المزمل', 'Al-Muzzammil', 'The Enshrouded One', 'Meccan'],
  [5495, 56, 4, 2, 'المدثر', 'Al-Muddaththir', 'The Cloaked One', 'Meccan'],
  [5551, 40, 31, 2, 'القيامة', 'Al-Qiyaama', 'The Resurrection', 'Meccan'],
  [5591, 31, 98, 2, 'الانسان', 'Al-Insaan', 'Man', 'Medinan'],
  [5622, 50, 33, 2, 'المرسلات', 'Al-Mursalaat', 'The Emissaries', 'Meccan'],
  [5672, 40, 80, 2, 'النبإ', 'An-Naba', 'The Announcement', 'Meccan'],
  [5712, 46, 81, 2, 'النازعات', "An-Naazi'aat", 'Those who drag forth', 'Meccan'],
  [5758, 42, 24, 1, 'عبس', 'Abasa', 'He frowned', 'Meccan'],
  [5800, 29, 7, 1, 'التكوير', 'At-Takwir', 'The Overthrowing', 'Meccan'],
  [5829, 19, 82, 1, 'الإنفطار', 'Al-Infitaar', 'The Cleaving', 'Meccan'],
  [5848, 36, 86, 1, 'المطففين', 'Al-Mutaffifin', 'Defrauding', 'Meccan'],
  [5884, 25, 83, 1, 'الإنشقاق', 'Al-Inshiqaaq', 'The Splitting Open', 'Meccan'],
  [5909, 22, 27, 1, 'البروج', 'Al-Burooj', 'The Constellations', 'Meccan'],
  [5931, 17, 36, 1, 'الطارق', 'At-Taariq', 'The Morning Star', 'Meccan'],
  [5948, 19, 8, 1, 'الأعلى', "Al-A'laa", 'The Most High', 'Meccan'],
  [5967, 26, 68, 1, 'الغاشية', 'Al-Ghaashiya', 'The Overwhelming', 'Meccan'],
  [5993, 30, 10, 1, 'الفجر', 'Al-Fajr', 'The Dawn', 'Meccan'],
  [6023, 20, 35, 1, 'البلد', 'Al-Balad', 'The City', 'Meccan'],
  [6043, 15, 26, 1, 'الشمس', 'Ash-Shams', 'The Sun', 'Meccan'],
  [6058, 21, 9, 1, 'الليل', 'Al-Lail', 'The Night', 'Meccan'],
  [6079, 11, 11, 1, 'الضحى', 'Ad-Dhuhaa', 'The Morning Hours', 'Meccan'],
  [6090, 8, 12, 1, 'الشرح', 'Ash-Sharh', 'The Consolation', 'Meccan'],
  [6098, 8, 28, 1, 'التين', 'At-Tin', 'The Fig', 'Meccan'],
  [6106, 19, 1, 1, 'العلق', 'Al-Alaq', 'The Clot', 'Meccan'],
  [6125, 5, 25, 1, 'القدر', 'Al-Qadr', 'The Power, Fate', 'Meccan'],
  [6130, 8, 100, 1, 'البينة', 'Al-Bayyina', 'The Evidence', 'Medinan'],
  [6138, 8, 93, 1, 'الزلزلة', 'Az-Zalzala', 'The Earthquake', 'Medinan'],
  [6146, 11, 14, 1, 'العاديات', 'Al-Aadiyaat', 'The Chargers', 'Meccan'],
  [6157, 11, 30, 1, 'القارعة', "Al-Qaari'a", 'The Calamity', 'Meccan'],
  [6168, 8, 16, 1, 'التكاثر', 'At-Takaathur', 'Competition', 'Meccan'],
  [6176, 3, 13, 1, 'العصر', 'Al-Asr', 'The Declining Day, Epoch', 'Meccan'],
  [6179, 9, 32, 1, 'الهمزة', 'Al-Humaza', 'The Traducer', 'Meccan'],
  [6188, 5, 19, 1, 'الفيل', 'Al-Fil', 'The Elephant', 'Meccan'],
  [6193, 4, 29, 1, 'قريش', 'Quraish', 'Quraysh', 'Meccan'],
  [6197, 7, 17, 1, 'الماعون', "Al-Maa'un", 'Almsgiving', 'Meccan'],
  [6204, 3, 15, 1, 'الكوثر', 'Al-Kawthar', 'Abundance', 'Meccan'],
  [6207, 6, 18, 1, 'الكافرون', 'Al-Kaafiroon', 'The Disbelievers', 'Meccan'],
  [6213, 3, 114, 1, 'النصر', 'An-Nasr', 'Divine Support', 'Medinan'],
  [6216, 5, 6, 1, 'المسد', 'Al-Masad', 'The Palm Fibre', 'Meccan'],
  [6221, 4, 22, 1, 'الإخلاص', 'Al-Ikhlaas', 'Sincerity', 'Meccan'],
  [6225, 5, 20, 1, 'الفلق', 'Al-Falaq', 'The Dawn', 'Meccan'],
  [6230, 6, 21, 1, 'الناس', 'An-Naas', 'Mankind', 'Meccan'],
  [6236, 1],
])

/**
 * Rows hold only where a juz begins; it ends just before the next row's place. Juz 1 runs from 1:1
 * to 2:141, and the sentinel [115, 1] ends juz 30 at 114:6 without a special case. The places
 * ascend, so the juz of an aya is the last row not after it: 2:200 lies between [2, 142] and [2,
 * 253], hence juz 2. A sura can open several juz, as sura 2 does, or none, as sura 10.
 */
export const Juz = freezeRows<JuzRow>([
  [],
  [1, 1],
  [2, 142],
  [2, 253],
  [3, 93],
  [4, 24],
  [4, 148],
  [5, 82],
  [6, 111],
  [7, 88],
  [8, 41],
  [9, 93],
  [11, 6],
  [12, 53],
  [15, 1],
  [17, 1],
  [18, 75],
  [21, 1],
  [23, 1],
  [25, 21],
  [27, 56],
  [29, 46],
  [33, 31],
  [36, 28],
  [39, 32],
  [41, 47],
  [46, 1],
  [51, 31],
  [58, 1],
  [67, 1],
  [78, 1],
  [115, 1],
])

/** The Chinese title of each sura, stored as the content gives it (the runs of spaces vary). */
export const SuraTitles_zh: readonly string[] = Object.freeze([
  '',
  '第一章    开端章',
  '第二章 黄牛章',
  '第三章 仪姆兰的家属',
  '第四章 妇女',
  '第五章 筵席',
  '牲畜(艾奈阿姆）',
  '第七章 高处',
  '第八章 战利品',
  '第九章 忏悔',
  '第十章 优努斯',
  '第十一章 呼德',
  '《优素福章》',
  '第十三章 雷霆',
  '第十四章 易卜拉欣',
  '第十五章 石谷',
  '第十六章 蜜蜂',
  '第十七章 夜行',
  '第十八章 山洞',
  '第十九章 麦尔彦',
  '第二十章 塔哈',
  '第二十一章 众先知',
  '第二十二章 朝觐',
  '第二十三章 信士',
  '第二十四章 光明',
  '第二十五章 准则',
  '第二十六章 众诗人',
  '第二十七章 蚂蚁',
  '第二十八章 故事',
  '第二十九章 蜘蛛',
  '第三十章 罗马人',
  '第三十一章 鲁格曼',
  '第三十二章 叩头',
  '第三十三章 同盟军',
  '第三十四章 赛伯邑',
  '第三十五章 创造者',
  '第三十六章 雅辛',
  '第三十七章 列班者',
  '第三十八章 萨德',
  '第三十九章 队伍',
  '第四十章 赦宥者',
  '第四十一章 奉绥来特',
  '第四十二章 协商',
  '第四十三章 金饰',
  '第四十四章 烟雾',
  '第四十五章 屈膝',
  '第四十六章 沙丘',
  '第四十七章 穆罕默德',
  '第四十八章 胜利',
  '第四十九章 寝室',
  '第五十章 戛弗',
  '第五十一章 播种者',
  '第五十二章 山岳',
  '第五十三章 星宿',
  '第五十四章 月亮',
  '第五十五章 至仁主',
  '第五十六章 大事',
  '第五十七章 铁',
  '第五十八章 辩诉者',
  '第五十九章 放逐',
  '第六十章  受考验的妇人(慕姆太哈奈)',
  '第六十一章 列阵',
  '第六十二章 聚礼',
  '第六十三章 伪信者',
  '第六十四章 相欺',
  '第六十五章 离婚',
  '第六十六章 禁戒',
  '第六十七章 国权',
  '第六十八章 笔',
  '第六十九章 真灾',
  '第七十章 天梯',
  '第七十一章 努哈',
  '第七十二章 精灵',
  '第七十三章 披衣的人',
  '第七十四章 盖被的人',
  '第七十五章 复活',
  '第七十六章 人',
  '第七十七章 天使',
  '第七十八章 消息',
  '第七十九章 急掣的',
  '第八十章 皱眉',
  '第八十一章 黯黮',
  '第八十二章 破裂',
  '第八十三章 称量不公',
  '第八十四章 绽裂',
  '第八十五章 十二宫',
  '第八十六章 启明星',
  '第八十七章 至尊',
  '第八十八章 大灾',
  '第八十九章 黎明',
  '第九十章 地方',
  '第九十一章 太阳',
  '第九十二章 黑夜',
  '第九十三章 上午',
  '第九十四章 开拓',
  '第九十五章 无花果',
  '第九十六章 血块',
  '第九十七章 高贵',
  '第九十八章 明证',
  '第九十九章 地震',
  '第一百章 奔驰的马队',
  '第一百零一章 大难',
  '第一百零二章 竞赛富遮',
  '第一百零三章 时光',
  '第一百零四章 诽谤者',
  '第一百零五章 象',
  '第一百零六章 古来氏',
  '第一百零七章 什物',
  '第一百零八章 多福',
  '第一百零九章 不信道的人们',
  '第一百一十章 援助',
  '第一百一十一章 火焰',
  '第一百一十二章 忠诚',
  '第一百一十三章 曙光',
  '第一百一十四章 世人',
  '',
])

/**
 * Shape of the three tables handed over as one object. All are indexed by number from 1, and the
 * readonly types stop assignments at compile time, beside the freezing at run time.
 */
export interface QuranDataRecord {
  /**
   * Indexed by sura number, with the empty row and the sentinel included. Every column is optional
   * in the type, so a reader has to narrow or cast the value after making sure the index is a real
   * sura.
   */
  readonly Sura: readonly SuraRow[]
  /**
   * Indexed by juz number, unlike JuzList, which is shifted by one: Juz[2] and JuzList[1] are the
   * same row, [2, 142].
   */
  readonly Juz: readonly JuzRow[]
  /**
   * Lined up with Sura by index. The titles do not share one form: those of suras 6 and 12 lack
   * the leading ordinal, so the sura's number must come from the index and not from the text.
   */
  readonly SuraTitles_zh: readonly string[]
}

/**
 * Holds the same arrays as the named exports, not copies. A shallow freeze is enough here because
 * each table was already frozen when it was built.
 */
export const QuranData: QuranDataRecord = Object.freeze({ Sura, Juz, SuraTitles_zh })

/** The juz list as the screens hold it: juz k at position k - 1, the sentinel (sura 115) at position 30. */
export const JuzList = Object.freeze(Juz.slice(1)) as readonly (readonly [sura: number, aya: number])[]

/**
 * Single checked way into the sura table, used by ayaCount and arabicName, so that both refuse a
 * bad number in the same manner.
 */
const suraRow = (sura: number): SuraRow => {
  // The padding rows make this check necessary. A plain lookup with 115 would find the sentinel
  // and report 1 aya, and 0 would give undefined columns. The integer test also turns away NaN and
  // fractions such as 1.5, which pass or slip by range comparisons.
  if (!Number.isInteger(sura) || sura < 1 || sura > SURA_COUNT) throw new RangeError(`no sura ${sura}`)
  // Past the check the index is 1 to 114, where all eight columns are filled; the casts to number
  // and string in the two callers rest on that.
  return Sura[sura]
}

/** The number of ayas of a sura (1 to 114). */
export const ayaCount = (sura: number): number => suraRow(sura)[SURA_AYAS] as number

/** The Arabic name of a sura (1 to 114), without vowel marks. */
export const arabicName = (sura: number): string => suraRow(sura)[SURA_NAME] as string
