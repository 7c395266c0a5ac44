import { clearStorage, reLaunch } from '@/platform'
import { usePatientStore } from '@/store/patient'
import { useUserStore } from '@/store/user'

// Nothing of the signed-in account may stay on the phone once its sign-in ends.

export const LOGIN_PAGE = '/pages/login/index'

/** Clears the storage (the token too) and both stores. */
export function forgetSignIn() {
  clearStorage()
  usePatientStore().resetAll()
  useUserStore().resetAll()
}

export const relaunchSignIn = () => void reLaunch(LOGIN_PAGE)
