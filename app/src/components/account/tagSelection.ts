import { computed, ref } from 'vue'

// The two onboarding steps (first categories, keywords) pick tags the same way: a tag is chosen
// by its name, coloured by its place in the list on show, and the ids travel with the names.

/** Background of a chosen tag by its place in the shown list; the 16th place starts again. */
export const TAG_PALETTE = [
  '#4588E3',
  '#FF7D95',
  '#02AF74',
  '#eb0909',
  '#000',
  '#4dabeb',
  '#faa851',
  '#4588E3',
  '#FF7D95',
  '#02AF74',
  '#4588E3',
  '#FF7D95',
  '#02AF74',
  '#eb0909',
  '#000',
] as const

export const UNCHOSEN_BACKGROUND = 'rgba(240, 242, 245, 1)'

export function tagColour(place: number): string {
  return TAG_PALETTE[place % TAG_PALETTE.length]
}

export type TagId = number | string

/**
 * Chosen names and, at the same places, their ids, in the order chosen. Choosing goes by name,
 * so two entries with one name are one choice, and a choice outlives the list that showed it.
 */
export function useTagSelection() {
  const names = ref<string[]>([])
  const ids = ref<TagId[]>([])

  function toggle(name: string, id: TagId): void {
    const at = names.value.indexOf(name)
    if (at >= 0) {
      names.value.splice(at, 1)
      ids.value.splice(at, 1)
    } else {
      names.value.push(name)
      ids.value.push(id)
    }
  }

  const count = computed(() => names.value.length)

  return { names, ids, count, toggle }
}
