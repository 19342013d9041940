// What the invitation share sheet carries.

/** The invitation as a message a new artisan can act on: the code is typed in at sign-in. */
export function invitationText(code: string): { title: string; text: string } {
  return { title: '邀请手艺人加入Quilmo', text: `我在Quilmo手艺人接单，邀请你一起加入。登录时填写邀请码：${code}` }
}
