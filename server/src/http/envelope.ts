/** The body of every answer. */
export interface Envelope<T = unknown> {
  status: number
  data: T
  msg: string
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { status: 200, data, msg }
}

/** The envelope of data that is ready JSON text already (a cached record), as JSON text. */
export function okJson(dataJson: string, msg = ''): string {
  return `{"status":200,"data":${dataJson},"msg":${JSON.stringify(msg)}}`
}

export function envelope(status: number, msg: string): Envelope<null> {
  return { status, data: null, msg }
}
