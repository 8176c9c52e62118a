// The demo content that several modules share: the demo course belongs to
// the demo account, so that a newcomer who signs in with it can practise at
// once.
export const DEMO_COURSE = {
  id: 1,
  name: '执业药师·药学综合知识与技能',
  xiaolei: '执业药师',
  XiaoLeiId: 1,
  PanTiMoShi: 1,
  AppType: 0,
  ZhangJieMoKuai: '1111',
  AiBot: 1,
} as const
