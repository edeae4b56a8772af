import { config } from '@/config'

/**
 * The owner's introduction to the commentary, shown unchanged in the about dialog.
 * The owner's names are build settings; the Arabic one becomes a link in the dialog.
 */
export const aboutText = {
  heading: '简 介',
  introduction: [
    '《古兰经》的汉文翻译始于二十世纪初。百余年来，先后有多种文言和白话译本问世，各有所长，为汉语读者接近经文提供了宝贵的帮助。然而，仅凭译文，读者往往难以把握经文降示的背景、前后的脉络和字句的深意。',
    '一部好的注释，应当帮助读者读懂经文本身：交代降示的背景，理清上下文的联系，解释字词与句意，使读者在阅读中有所领悟，而不是以注释者的见解代替经文。',
    '为了让以汉语为母语或通晓汉语的读者能够直接、完整地阅读经文与注释，本注释以汉语撰写，力求语言平实、表达准确，使读者无需借助其他语言即可深入学习《古兰经》。',
  ],
  featuresLead: '本注释具有以下特点：',
  features: [
    '每章开篇均有简介，介绍该章的章名、降示背景和内容提要；',
    '每章经文按内容分为若干段落，每段标有主题，段落之间附有提示，说明前后经文的联系；',
    '逐节注释经文，注释的序号与经文的节数一一对应；',
    '行文浅显易懂，适合具有初级、中级及以上汉语水平的读者阅读。',
  ],
  ownership: `本项目属于${config.ownerNameZh}所有。`,
  rightsZh: '版权所有。未经许可，不得修改或删节本注释的内容；欢迎以非商业目的传播。',
  /** The Arabic statement of the same rights, ending in the owner's name. */
  rightsAr: {
    text: 'لا يجوز تعديل هذا العمل أو الحذف منه دون إذن، ويُسمح بنشره لأغراض غير تجارية. جميع الحقوق محفوظة لدى',
    ownerName: config.ownerNameAr,
  },
} as const
