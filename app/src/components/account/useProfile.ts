import { ref } from 'vue'
import { api } from '@/common/api'
import { isRecord, type Envelope } from '@/common/envelope'
import { readProfile, text, type Profile } from '@/common/profile'
import { toast } from '@/common/feedback'
import { useSessionStore } from '@/store/session'
import type { UserRecord } from '@/common/session'

// The profile the shop server keeps for the customer, shared by the profile page and the
// nickname page: loaded on every show, saved whole (all four fields) on every change.

export type ProfileChange = Partial<Pick<Profile, 'name' | 'sex' | 'avatar'>>

type CustomerId = string | number | undefined

/** The update answer's payload is the text for the user; without one, its message. */
function answerText(envelope: Envelope): string {
  return text(envelope.data) || text(envelope.msg)
}

export function useProfile(customerId: () => CustomerId) {
  const session = useSessionStore()
  // Until the first answer the sex row shows "男".
  const profile = ref<Profile>({ name: '', phone: '', sex: 1, avatar: '' })
  const loaded = ref(false)
  let saving = false
  // A profile answer that set out before a save came back is older than what was saved.
  let saves = 0

  /** Asks the server for the profile; false when none came (the request layer told the user why). */
  async function load(): Promise<boolean> {
    const savesBefore = saves
    let answer: unknown
    try {
      answer = (await api.mycenter({ id: customerId() })).data.data
    } catch {
      return false
    }
    if (!isRecord(answer)) return false
    if (saves === savesBefore) profile.value = readProfile(answer)
    loaded.value = true
    return true
  }

  /**
   * Saves the profile with `change` and shows the server's answer; the saved profile, or
   * undefined when nothing was saved (the shown profile then stays as it was). A save never goes
   * out with fields the server has not given yet, which would overwrite its profile with blanks.
   */
  async function save(change: ProfileChange): Promise<Profile | undefined> {
    if (saving) return undefined
    saving = true
    try {
      if (!loaded.value && !(await load())) return undefined
      const next: Profile = { ...profile.value, ...change }
      const result = await api.updatecenter({ id: customerId(), name: next.name, sex: next.sex, avatar: next.avatar })
      saves++
      profile.value = next
      const shown = answerText(result.data)
      if (shown) toast(shown)
      return next
    } catch {
      return undefined
    } finally {
      saving = false
    }
  }

  /** Mirrors saved fields into the stored user record; a record is never made of them alone. */
  function remember(fields: Partial<UserRecord>): void {
    if (session.user) session.updateUserInfo(fields)
  }

  return { profile, loaded, load, save, remember }
}
