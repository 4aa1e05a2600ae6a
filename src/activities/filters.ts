// The options of the activity tab's two drop-downs: each label is also the payload of `changeChoice`, written
// as markup (the state labels padded with "&nbsp;"); the index is the filter it sets.

/** overFlag 0 all, 1 running, 2 ended. */
export const STATE_LABELS: readonly string[] = [
  '全部活动',
  '&nbsp;&nbsp;进行中&nbsp;&nbsp;',
  '&nbsp;&nbsp;已结束&nbsp;&nbsp;',
];
/** actType "", "01" notices, "02" votes. */
export const TYPE_LABELS: readonly string[] = ['全部类型', '公告类型', '投票类型'];

/** A label as shown: its "&nbsp;" entities as no-break spaces, the rest as text. */
export const shownLabel = (label: string) => label.replaceAll('&nbsp;', '\u00a0');
