import { chineseNumber, parseQuickAdd, type QuickAdd } from '../quick_add';
import type { Weekday } from '../recurrence';

// Wednesday 16 December 2026, 10:00 local time.
const NOW = new Date(2026, 11, 16, 10, 0);
const WORKDAYS: Weekday[] = ['MO', 'TU', 'WE', 'TH', 'FR'];

type Row = [string, Partial<QuickAdd>];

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
  ['凌晨2点看球', { title: '看球', time: '02:00' }],
  ['中午12点午饭', { title: '午饭', time: '12:00' }],
  ['中午1点午休', { title: '午休', time: '13:00' }],
  ['下午3:30 评审', { title: '评审', time: '15:30' }],
  ['15:45 取快递', { title: '取快递', time: '15:45' }],
  ['3点15开会', { title: '开会', time: '03:15' }],
  // A time already past today, with no day named, stays today.
  ['8点开会', { title: '开会', date: '2026-12-16', time: '08:00' }],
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
  // Left alone: 点 and 号 as ordinary words, and what is no real day or time.
  ['吃一点东西', { title: '吃一点东西', time: '', repeat: null }],
  ['重点项目复盘', { title: '重点项目复盘', time: '' }],
  ['整理要点和标点', { title: '整理要点和标点', time: '' }],
  ['坐3号线去公司', { title: '坐3号线去公司', date: '2026-12-16' }],
  ['去二号楼取件', { title: '去二号楼取件', date: '2026-12-16' }],
  ['3点一起吃饭', { title: '一起吃饭', time: '03:00' }],
  ['每周报告', { title: '每周报告', repeat: null }],
  ['2月30日交材料', { title: '2月30日交材料', date: '2026-12-16' }],
  ['25点睡觉', { title: '25点睡觉', time: '' }],
  ['明天', { title: '', date: '2026-12-17' }],
];

describe('parseQuickAdd', () => {
  it.each(rows)('%s', (text, want) => {
    expect(parseQuickAdd(text, NOW)).toMatchObject(want);
  });

  it('gives every field, with today and no time for a plain title', () => {
    expect(parseQuickAdd('  买牛奶  ', NOW)).toEqual({
      title: '买牛奶',
      date: '2026-12-16',
      time: '',
      repeat: null,
    });
  });
});

describe('chineseNumber', () => {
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
    expect(chineseNumber(text)).toBe(n);
  });
});
