// The release history shown on the update-notes page, newest first. Month
// and day are written as they were typed when each release went out.

export interface Release {
  /**
   * Three numbers joined by dots. The page's test ranks them as numbers and not as text, so 0.10.0
   * would stand above 0.9.6 (1000 against 906); the second and third parts must stay below 100 for
   * that ranking to hold.
   */
  version: string
  /** e.g. "2024年3月08日 21:40:12" */
  moment: string
  /**
   * Each entry becomes one list item. Endings differ, some with "；" and some with nothing, even
   * within one release, so code must not rely on them.
   */
  changes: string[]
}

/**
 * Adding an entry also means raising the totals in the page's test, now 16 headings and 31
 * changes. Its heading pattern takes one or two digits for month and day, but wants two each for
 * hours, minutes and seconds.
 */
export const RELEASES: Release[] = [
  {
    version: '1.0.0',
    moment: '2025年6月18日 20:15:36',
    changes: [
      '新增深色模式，可在设置中选择跟随系统、白天或深色；',
      '新增扫一扫，扫描题目二维码即可直接做题；',
      '设置页新增删除缓存，可查看并清理已保存的资料；',
      '关于页面支持检查新版本',
      '修复部分机型上答题页底部按钮被遮挡的问题',
    ],
  },
  {
    version: '0.9.6',
    moment: '2025年5月02日 09:48:10',
    changes: ['AI解析支持边接收边显示；', '新增“AI解析显示全部”开关', '优化题目图片的加载速度'],
  },
  {
    version: '0.9.5',
    moment: '2025年4月9日 22:03:51',
    changes: ['新增选项乱序，避免背答案；', '修复交卷后偶尔不显示得分的问题'],
  },
  {
    version: '0.9.2',
    moment: '2025年3月21日 18:30:00',
    changes: ['修复章节练习中上次答案显示不全的问题'],
  },
  {
    version: '0.9.0',
    moment: '2025年2月14日 11:22:45',
    changes: ['新增游戏手柄答题，可在设置中配置按键', '新增答题页屏幕常亮开关'],
  },
  {
    version: '0.8.3',
    moment: '2025年1月06日 16:40:19',
    changes: ['新增答对、答错提示音；', '修复模拟考试计时在后台暂停的问题'],
  },
  {
    version: '0.8.0',
    moment: '2024年12月1日 10:05:33',
    changes: ['新增学习小组，可与同学一起刷题', '新增小组竞赛和排行榜；', '优化首页的学习进度展示'],
  },
  {
    version: '0.7.4',
    moment: '2024年10月28日 21:12:08',
    changes: ['修复错题强化中题目数量统计不准的问题'],
  },
  {
    version: '0.7.1',
    moment: '2024年9月9日 08:55:27',
    changes: ['新增做题排行榜；', '新增每天做题数量统计'],
  },
  {
    version: '0.7.0',
    moment: '2024年08月15日 19:36:42',
    changes: ['新增金牌擂台赛', '新增我的竞赛记录'],
  },
  {
    version: '0.6.2',
    moment: '2024年7月3日 14:18:59',
    changes: ['修复部分安卓机型无法保存图片的问题；'],
  },
  {
    version: '0.6.0',
    moment: '2024年6月12日 20:47:05',
    changes: ['新增涂鸦草稿，做计算题更方便', '新增学霸笔记，可查看他人的笔记'],
  },
  {
    version: '0.5.1',
    moment: '2024年5月20日 12:00:16',
    changes: ['修复随机组卷时偶尔出现重复题目的问题'],
  },
  {
    version: '0.5.0',
    moment: '2024年04月08日 17:29:34',
    changes: ['新增资料库，可下载复习资料；', '新增考试记录，可继续上次的考试'],
  },
  {
    version: '0.4.0',
    moment: '2024年3月1日 09:10:50',
    changes: ['新增记忆曲线，按遗忘规律安排复习'],
  },
  {
    version: '0.3.0',
    moment: '2024年1月15日 15:33:21',
    changes: ['首个公开版本：章节练习、模拟考试、历年真题和错题强化'],
  },
]
