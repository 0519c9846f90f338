/**
 * A real SMS gateway: delivers one code to one number, as `text` or through the template of the
 * code's purpose `type`. Throws when the gateway refused or did not answer.
 */
export type SmsGateway = (mobile: string, text: string, message: { type: string; code: string }) => Promise<void>
