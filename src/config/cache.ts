// The one table of local-storage key names: left the name code uses, right the stored key.
export const LOGIN_STATUS = 'LOGIN_STATUS_TOKEN'
export const UID = 'UID'
export const USER_INFO = 'USER_INFO'
export const EXPIRES_TIME = 'EXPIRES_TIME'
export const BACK_URL = 'login_back_url'
export const SPREAD = 'spread'
export const CACHE_ISAGREE = 'CACHE_ISAGREE'

// Keys that screens write directly.
export const USER_LATITUDE = 'user_latitude'
export const USER_LONGITUDE = 'user_longitude'
export const HISTORY_LIST = 'historyList'
