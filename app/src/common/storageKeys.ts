// Keys of the device's persistent storage, exactly as other builds of this app wrote them.
export const StorageKeys = {
  token: 'token',
  userInfo: 'USER_INFO',
  legacyUserInfo: 'USERINFO',
  isShelves: 'is_shelves',
  cityName: 'cityname',
  recentCities: 'WINE_USER_RECENTLY',
  /** The order tab's last loaded first pages, shown while the network is gone; forgotten at sign-out. */
  keptOrders: 'kept_orders',
  /** Tokens signed out on the device whose end the backend has not confirmed yet. */
  signedOut: 'signed_out_tokens',
} as const
