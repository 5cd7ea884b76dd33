// Texts for reply codes whose answer carries no message of its own.
export const responseCodes: Readonly<Record<number, string>> = {
  199: '操作失败，请稍后重试',
  200: '操作成功',
  201: '登录已过期，请重新登录',
  202: '请先登录',
  400: '请求参数有误',
  403: '没有权限',
  404: '请求的内容不存在',
  500: '服务器繁忙，请稍后重试',
}

// The codes the upload endpoints answer.
export const RES_SUCCESS = 200
export const RES_LOGIN_ERR = 202
export const RES_PARAMETER_ERR = 400

export function codeText(code: number): string {
  return responseCodes[code] ?? responseCodes[199]
}
