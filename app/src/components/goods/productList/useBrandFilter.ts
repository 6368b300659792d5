import { computed, ref } from 'vue'

// The brand button and its panel. The panel works on a copy of the options, so ticks only take
// effect when they are applied; closing the panel any other way drops them.

export interface BrandOption {
  name: string
  ticked: boolean
}

/** Held until `brandList` answers. They are never offered for ticking: they are not real brands. */
export const PLACEHOLDER_BRANDS: readonly string[] = [
  '鲜冻坊',
  '北海渔家',
  '金禾食品',
  '大厨优选',
  '冰泉水产',
  '牧野鲜品',
  '良田速冻',
  '海之味',
  '丰味源',
]

const unticked = (name: string): BrandOption => ({ name, ticked: false })

export function useBrandFilter() {
  const options = ref<BrandOption[]>(PLACEHOLDER_BRANDS.map(unticked))
  /** Set once `brandList` has answered with at least one brand. */
  const listed = ref(false)
  const open = ref(false)
  const working = ref<BrandOption[]>([])
  /** The applied choice: the button shows it while active. */
  const active = ref(false)
  const label = ref('')

  const buttonText = computed(() => (active.value ? label.value : '品牌'))

  /** A fresh answer of `brandList`; every brand comes in unticked, the button keeps its label. */
  function receive(names: readonly string[]): void {
    options.value = names.map(unticked)
    listed.value = names.length > 0
  }

  function openPanel(): void {
    working.value = options.value.map((option) => ({ ...option }))
    active.value = false
    open.value = true
  }

  function toggle(place: number): void {
    const option = working.value[place]
    if (option) option.ticked = !option.ticked
  }

  /** Takes the working copy; gives the ticked names in option order, joined by commas. */
  function apply(): string {
    const names = working.value.filter((option) => option.ticked).map((option) => option.name)
    options.value = working.value
    working.value = []
    open.value = false
    active.value = names.length > 0
    label.value = names.join(',')
    return label.value
  }

  function untickAll(): void {
    for (const option of working.value) option.ticked = false
  }

  /** Closes the panel without applying. */
  function drop(): void {
    if (!open.value) return
    open.value = false
    working.value = []
    // Opening cleared the mark; the applied choice is still in force, so the button shows it again.
    active.value = label.value !== ''
  }

  return { options, listed, open, working, active, label, buttonText, receive, openPanel, toggle, apply, untickAll, drop }
}

export type BrandFilter = ReturnType<typeof useBrandFilter>
