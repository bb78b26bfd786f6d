/*
 * Reads a table of Chinese one-line entries with parseQuickAdd at one fixed moment and compares
 * the title, date, time, end time, repeat rule and reminder mark with what a person would mean by
 * them. Because NOW is passed in, relative words, hours already past and weekday names give the
 * same answers on whatever day the suite runs. Most rows state just the fields they are about; a
 * separate case pins the complete result for a plain title. A small second table checks
 * chineseNumber on its own.
 */
import { chineseNumber, parseQuickAdd, type QuickAdd } from '../quick_add';
import type { Weekday } from '../recurrence';

// Wednesday 16 December 2026, 10:00 local time.
const NOW = new Date(2026, 11, 16, 10, 0);
/**
 * What 工作日 must give. Arrays are matched element by element, so both the Monday-first order and
 * the length count.
 */
const WORKDAYS: Weekday[] = ['MO', 'TU', 'WE', 'TH', 'FR'];

/**
 * The text typed, then the fields the row is about. A field left out is not checked: the row for
 * 明天9点提醒我吃药 says nothing of its date.
 */
type Row = [string, Partial<QuickAdd>];

/**
 * Expected dates count from NOW, with weeks that begin on Monday: 周末 is Saturday the 19th, 下周 is
 * Monday the 21st and 下周三 the 23rd. A day of the month that is gone rolls on, so 1号 is 1 January
 * and 每月15号 starts on 15 January. 每隔一天 leaves one day out and is interval 2, while 每三天 is interval
 * 3. A colon time such as 9:00 stays as typed though it is past, unlike 8点, which becomes 20:00.
 * An impossible date such as 2月30日 stays in the title, and the date falls back to today.
 */
const rows: Row[] = [
  ['明天下午3点开会', { title: '开会', date: '2026-12-17', time: '15:00', repeat: null }],
  ['后天上午九点 面试', { title: '面试', date: '2026-12-18', time: '09:00' }],
  ['大后天交稿', { title: '交稿', date: '2026-12-19', time: '' }],
  ['今晚8点看电影', { title: '看电影', date: '2026-12-16', time: '20:00' }],
  ['明早七点跑步', { title: '跑步', date: '2026-12-17', time: '07:00' }],
  ['明晚九点半复习', { title: '复习', date: '2026-12-17', time: '21:30' }],
  ['3天后交报告', { title: '交报告', date: '2026-12-19' }],
  ['十天后体检', { title: '体检', date: '2026-12-26' }],
  ['下午两点半开会', { title: '开会', date: '2026-12-16', time: '14:30' }],
  ['十一点 打电话', { title: '打电话', time: '11:00' }],
  ['晚上十点十五分 写日记', { title: '写日记', time: '22:15' }],
  // 凌晨 with no day named is the coming night.
  ['凌晨2点看球', { title: '看球', date: '2026-12-17', time: '02:00' }],
  ['中午12点午饭', { title: '午饭', time: '12:00' }],
  ['中午1点午休', { title: '午休', time: '13:00' }],
  ['下午3:30 评审', { title: '评审', time: '15:30' }],
  ['15:45 取快递', { title: '取快递', time: '15:45' }],
  // A bare hour already past today takes its afternoon or evening.
  ['3点15开会', { title: '开会', time: '15:15' }],
  ['8点开会', { title: '开会', date: '2026-12-16', time: '20:00' }],
  ['3点', { title: '', date: '2026-12-16', time: '15:00' }],
  ['11点 打电话', { time: '11:00' }],
  ['今天9点半 复盘', { date: '2026-12-16', time: '21:30' }],
  ['明天3点开会', { date: '2026-12-17', time: '03:00' }],
  ['上午9点 晨会', { date: '2026-12-16', time: '09:00' }],
  ['9:00 站会', { time: '09:00' }],
  // Midnight tonight, said three ways.
  ['0点 备份', { title: '备份', date: '2026-12-17', time: '00:00' }],
  ['24点 备份', { title: '备份', date: '2026-12-17', time: '00:00' }],
  ['晚上12点睡觉', { title: '睡觉', date: '2026-12-17', time: '00:00' }],
  ['凌晨1点发版', { title: '发版', date: '2026-12-17', time: '01:00' }],
  // A period word with no clock time leaves the title.
  ['周五下午 提交周报', { title: '提交周报', date: '2026-12-18', time: '' }],
  ['明天上午 体检', { title: '体检', date: '2026-12-17', time: '' }],
  ['下午茶', { title: '下午茶', time: '' }],
  // Gaps inside a time.
  ['下午 5 点 开会', { title: '开会', time: '17:00' }],
  ['明天 10 点半 面试', { title: '面试', date: '2026-12-17', time: '10:30' }],
  // Ranges.
  ['下午3点到5点 开会', { title: '开会', time: '15:00', endTime: '17:00' }],
  ['14:00-15:30 评审', { title: '评审', time: '14:00', endTime: '15:30' }],
  ['明天上午9点至11点半培训', { title: '培训', time: '09:00', endTime: '11:30' }],
  ['晚上7点到9点 健身', { time: '19:00', endTime: '21:00' }],
  ['下午5点到3点 开会', { time: '17:00', endTime: '' }],
  // Days.
  ['周末大扫除', { title: '大扫除', date: '2026-12-19' }],
  ['下周末爬山', { title: '爬山', date: '2026-12-26' }],
  ['下周 交材料', { title: '交材料', date: '2026-12-21' }],
  ['下下周一 出差', { title: '出差', date: '2026-12-28' }],
  ['1号交房租', { title: '交房租', date: '2027-01-01' }],
  ['20号 体检', { title: '体检', date: '2026-12-20' }],
  ['下个月1号 续费', { title: '续费', date: '2027-01-01' }],
  ['下个月15号 复查', { title: '复查', date: '2027-01-15' }],
  ['12/25 聚会', { title: '聚会', date: '2026-12-25' }],
  ['3/1 开学', { title: '开学', date: '2027-03-01' }],
  ['2027-01-05 出发', { title: '出发', date: '2027-01-05' }],
  ['月底 结账', { title: '结账', date: '2026-12-31' }],
  ['下个月底 交房租', { title: '交房租', date: '2027-01-31' }],
  ['一周后复诊', { title: '复诊', date: '2026-12-23' }],
  ['两周后 回访', { title: '回访', date: '2026-12-30' }],
  ['三个月后复查', { title: '复查', date: '2027-03-16' }],
  ['期末考试', { title: '期末考试', date: '2026-12-16' }],
  ['5日内完成', { title: '5日内完成', date: '2026-12-16' }],
  ['两小时后 取快递', { title: '取快递', date: '2026-12-16', time: '12:00' }],
  ['半小时后开会', { title: '开会', date: '2026-12-16', time: '10:30' }],
  ['一个半小时后出发', { title: '出发', time: '11:30' }],
  ['20分钟后 打电话', { title: '打电话', time: '10:20' }],
  // Reminders.
  ['提醒我明天交电费', { title: '交电费', date: '2026-12-17', remind: true }],
  ['明天9点提醒我吃药', { title: '吃药', time: '09:00', remind: true }],
  ['提醒事项整理', { title: '提醒事项整理', remind: false }],
  // Today is a Wednesday: still ahead without a time or with a later one, gone with an earlier.
  ['周三例会', { title: '例会', date: '2026-12-16' }],
  ['周三下午4点例会', { title: '例会', date: '2026-12-16', time: '16:00' }],
  ['周三9点例会', { title: '例会', date: '2026-12-23', time: '09:00' }],
  ['星期一交周报', { title: '交周报', date: '2026-12-21' }],
  ['礼拜天爬山', { title: '爬山', date: '2026-12-20' }],
  ['这周五聚餐', { title: '聚餐', date: '2026-12-18' }],
  ['下周一开会', { title: '开会', date: '2026-12-21' }],
  ['下周三开会', { title: '开会', date: '2026-12-23' }],
  ['12月25日圣诞聚会', { title: '圣诞聚会', date: '2026-12-25' }],
  ['1月3号出发', { title: '出发', date: '2027-01-03' }],
  ['2027年5月1日旅行', { title: '旅行', date: '2027-05-01' }],
  ['每天喝水', { title: '喝水', date: '2026-12-16', repeat: { freq: 'daily' } }],
  [
    '工作日9:30站会',
    { title: '站会', time: '09:30', repeat: { freq: 'weekly', weekdays: WORKDAYS } },
  ],
  [
    '每周一三五健身',
    { title: '健身', date: '2026-12-16', repeat: { freq: 'weekly', weekdays: ['MO', 'WE', 'FR'] } },
  ],
  [
    '每周六打扫',
    { title: '打扫', date: '2026-12-19', repeat: { freq: 'weekly', weekdays: ['SA'] } },
  ],
  ['每月15号交房租', { title: '交房租', date: '2027-01-15', repeat: { freq: 'monthly', day: 15 } }],
  [
    '每两周周五 复盘',
    {
      title: '复盘',
      date: '2026-12-18',
      repeat: { freq: 'weekly', weekdays: ['FR'], interval: 2 },
    },
  ],
  [
    '每隔一周 大扫除',
    {
      title: '大扫除',
      date: '2026-12-16',
      repeat: { freq: 'weekly', weekdays: ['WE'], interval: 2 },
    },
  ],
  ['每三天 浇花', { title: '浇花', repeat: { freq: 'daily', interval: 3 } }],
  ['每隔一天跑步', { title: '跑步', repeat: { freq: 'daily', interval: 2 } }],
  [
    '每年12月25日 圣诞',
    { title: '圣诞', date: '2026-12-25', repeat: { freq: 'yearly', month: 12, day: 25 } },
  ],
  [
    '每年1月1日 新年',
    { title: '新年', date: '2027-01-01', repeat: { freq: 'yearly', month: 1, day: 1 } },
  ],
  [
    '每月最后一天 对账',
    { title: '对账', date: '2026-12-31', repeat: { freq: 'monthly', day: -1 } },
  ],
  ['每年2月30日 纪念', { title: '每年2月30日 纪念', repeat: null }],
  // Left alone: 点 and 号 as ordinary words, and what is no real day or time.
  ['吃一点东西', { title: '吃一点东西', time: '', repeat: null }],
  ['重点项目复盘', { title: '重点项目复盘', time: '' }],
  ['整理要点和标点', { title: '整理要点和标点', time: '' }],
  ['坐3号线去公司', { title: '坐3号线去公司', date: '2026-12-16' }],
  ['去二号楼取件', { title: '去二号楼取件', date: '2026-12-16' }],
  ['3点一起吃饭', { title: '一起吃饭', time: '15:00' }],
  ['每周报告', { title: '每周报告', repeat: null }],
  ['2月30日交材料', { title: '2月30日交材料', date: '2026-12-16' }],
  ['25点睡觉', { title: '25点睡觉', time: '' }],
  ['明天', { title: '', date: '2026-12-17' }],
];

describe('parseQuickAdd', () => {
  // %s prints the first element of the row, so a failing test is named by the phrase that was
  // misread.
  it.each(rows)('%s', (text, want) => {
    // Fields that the row leaves out are ignored, but null, '' and false must match exactly:
    // repeat: null fails as soon as a rule is read, and endTime: '' fails if 下午5点到3点 gives an end
    // before its start. The loose matching reaches into repeat as well, so { freq: 'daily' } alone
    // would still pass with an interval added; rows about intervals have to name it.
    expect(parseQuickAdd(text, NOW)).toMatchObject(want);
  });

  // The one case that pins the defaults together: today's date, empty strings for both times, no
  // rule and no reminder. The spaces around the text must be gone from the title.
  it('gives every field, with today and no time for a plain title', () => {
    // toEqual also fails on an extra field that has a value, so a field added to the reading has
    // to be added here too.
    expect(parseQuickAdd('  买牛奶  ', NOW)).toEqual({
      title: '买牛奶',
      date: '2026-12-16',
      time: '',
      endTime: '',
      repeat: null,
      remind: false,
    });
  });
});

describe('chineseNumber', () => {
  // 十 alone is ten and otherwise splits tens from units: 十一 is 10 + 1, 二十三 is 2 × 10 + 3. Without
  // 十 the characters are read digit by digit, as in a year: 二〇二七 is 2027. A text that is no
  // number, such as 十十, must give NaN and not a partial value.
  it.each([
    ['7', 7],
    ['两', 2],
    ['十', 10],
    ['十一', 11],
    ['二十三', 23],
    ['三十一', 31],
    ['二〇二七', 2027],
    ['十十', NaN],
    ['点', NaN],
  ])('%s is %d', (text, n) => {
    // toBe compares with Object.is, under which NaN equals NaN; a check with === could not pass
    // for the two NaN rows.
    expect(chineseNumber(text)).toBe(n);
  });
});
