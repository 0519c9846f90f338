// What the personal information screen and the avatar crop share.

/** Longest nickname the backend keeps; the field itself stops at 8 characters. */
export const NICKNAME_MAX = 10

/** The gender choices of the gender picker, as the backend stores them. */
export const SEX_CHOICES = [
  { name: '男', value: 1 },
  { name: '女', value: 2 },
] as const

/** Sent by the crop screen with the uploaded square picture's address. */
export const AVATAR_CROPPED = 'avatarCropped'
