// The texts the emergency contact receives. Pure: the check-in and the alarm fill them in.

/** Where and when the artisan is: an order in service, else the last position the phone gave. */
export type Whereabouts =
  | { kind: 'order'; address: string; serviceTime: string }
  | { kind: 'position'; latitude: number; longitude: number }
  | { kind: 'unknown' }

const SIGNATURE = '【Quilmo手艺人】'

/** The name the contact knows: the real name from the application, else the shop's name. */
export const artisanNameOf = (a: { full_name: string; nick_name: string }): string => a.full_name.trim() || a.nick_name.trim() || '您的联系人'

/** "12月23日 14:00-15:30": the service's day and span in the platform's time. */
export function serviceTimeText(startText: string, endText: string): string {
  // Both "YYYY-MM-DD HH:mm[:ss]".
  const day = `${Number(startText.slice(5, 7))}月${Number(startText.slice(8, 10))}日`
  const sameDay = startText.slice(0, 10) === endText.slice(0, 10)
  const end = sameDay ? endText.slice(11, 16) : `次日${endText.slice(11, 16)}`
  return `${day} ${startText.slice(11, 16)}-${end}`
}

function whereText(w: Whereabouts): string {
  switch (w.kind) {
    case 'order':
      return `服务地址：${w.address}，预约时间：${w.serviceTime}`
    case 'position':
      return `最后位置：北纬${w.latitude.toFixed(5)}，东经${w.longitude.toFixed(5)}`
    default:
      return '暂无位置信息'
  }
}

/** Sent when a check-in has gone unanswered past its grace time; `arrivedAt` is "HH:mm". */
export function checkInMissedText(
  contactName: string,
  artisanName: string,
  arrivedAt: string,
  where: Extract<Whereabouts, { kind: 'order' }>,
  graceMinutes: number,
): string {
  return `${SIGNATURE}${contactName}您好，${artisanName}${arrivedAt}到达客户处上门服务，已超过预计结束时间${graceMinutes}分钟仍未报平安。${whereText(where)}。请尽快与其联系；如联系不上，请拨打110。`
}

/** Sent at the long press on "一键报警", just before the phone dials 110. */
export function alarmText(contactName: string, artisanName: string, where: Whereabouts): string {
  return `${SIGNATURE}${contactName}您好，${artisanName}刚刚在应用中发起了一键报警，正在拨打110。${whereText(where)}。请立即与其联系。`
}
