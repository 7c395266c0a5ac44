/** Where a session starts: the home tab. */
export const HOME = '/pages/home/index/index'
