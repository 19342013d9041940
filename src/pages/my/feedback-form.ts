// The feedback page's request and texts.
import { FEEDBACK_TYPES, type FeedbackRequest, type FeedbackType } from '@contract/records'

export { FEEDBACK_TYPES }
export const SHOT_NOTICE = '读写照片及文件权限使用说明：用于上传图片'
export const SHOT_PICKER_DELAY_MS = 2000
export const SENT_TOAST = '提交反馈成功'
export const DESCRIPTION_PLACEHOLDER = '请详细描述存在的问题,以便我们更快核实处理......'

/** The request as sent: nothing is checked first, an empty description goes as it is. */
export function feedbackBody(type: FeedbackType | undefined, content: string, screenshots: string[]): Omit<FeedbackRequest, 'userId'> {
  return { type: type ?? FEEDBACK_TYPES[0], content, pictureJson: screenshots.join(',') }
}
