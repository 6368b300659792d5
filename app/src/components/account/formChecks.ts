// The checks the registration and password-reset forms run before calling the server, in the
// order the user is told about them: the first problem found is the one shown.

export interface FormProblem {
  message: string
  /** The two passwords differ: only the confirmation is emptied, for typing it again. */
  emptyConfirmation?: true
}

export interface RegistrationForm {
  phone: string
  code: string
  password: string
  confirmation: string
  inviteCode: string
}

export interface ResetForm {
  phone: string
  code: string
  password: string
}

export function registrationProblem(form: RegistrationForm): FormProblem | undefined {
  if (form.phone === '') return { message: '请输入手机号！！' }
  if (form.code === '') return { message: '请输入验证码！！' }
  if (form.password === '') return { message: '请设置密码！！' }
  if (form.confirmation === '') return { message: '请再次输入密码！！' }
  if (form.confirmation !== form.password) return { message: '密码不一致，请重新输入！！', emptyConfirmation: true }
  if (form.inviteCode === '') return { message: '请输入店铺推荐码！！' }
  return undefined
}

export function resetProblem(form: ResetForm): FormProblem | undefined {
  if (form.phone === '') return { message: '请输入手机号！！' }
  if (form.password === '') return { message: '请设置密码！！' }
  if (form.code === '') return { message: '请输入验证码！！' }
  return undefined
}
