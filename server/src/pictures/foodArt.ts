// Flat drawings of the foods of the catalogue, each on a 200 × 200 canvas centred on (100, 100),
// for the goods pictures the server draws. Food colours are fixed; the category colour only
// tints the background and the vessels (bowl, carton), so every picture of a category belongs
// together without every food turning one colour.

export const FOOD_ICONS = [
  'dumpling', 'bun', 'steak', 'drumstick', 'shrimp', 'fish', 'ball', 'fries', 'icecream', 'hotpot', 'vegetable', 'sausage',
  'burger',
] as const
/**
 * Derived from the list, so a name added there widens this union, and `drawings` then fails to
 * compile until it has an entry for the new food.
 */
export type FoodIcon = (typeof FOOD_ICONS)[number]

/**
 * The cast is needed because `includes` on the literal list accepts only its own names, not any
 * string. The match is exact: 'bun' passes, 'Bun' and an empty string do not.
 */
export function isFoodIcon(name: string): name is FoodIcon {
  return (FOOD_ICONS as readonly string[]).includes(name)
}

/**
 * `width` is the radius, not the full width: 74 spans x 26 to 174. Each drawing puts the shadow
 * first because SVG paints in document order, and anything placed before it would be greyed. The
 * lowest one used, y 182, ends at 191, still on the canvas.
 */
const shadow = (width: number, y = 172) => `<ellipse cx="100" cy="${y}" rx="${width}" ry="9" fill="#000" opacity=".08"/>`

/**
 * Functions rather than strings, since the accent is known only at the call. Just `ball` and
 * `fries` take it; the rest ignore the argument. It is pasted as is into `fill`, so it must be a
 * colour SVG understands, such as #F6C445.
 */
const drawings: Record<FoodIcon, (accent: string) => string> = {
  // The pleats share one relative curve, `q8 10 2 22`, so moving one means changing only its `M`
  // point. Their starts (y 104, 94, 91, 94, 104) follow the arch of the dough.
  dumpling: () => `${shadow(74)}
    <path d="M34 112 C48 66 118 62 150 96 C116 92 70 104 34 112 Z" fill="#F4E6CC"/>
    <path d="M22 140 C34 82 166 82 178 140 C150 156 50 156 22 140 Z" fill="#FFF6E3" stroke="#D8B47E" stroke-width="4"/>
    <path d="M54 104 q8 10 2 22 M76 94 q8 10 2 22 M100 91 q8 10 2 22 M124 94 q8 10 2 22 M146 104 q8 10 2 22"
      stroke="#D8B47E" stroke-width="4" fill="none" stroke-linecap="round"/>`,

  // All three creases start at (100, 62); the knot is drawn after them at that same point to cover
  // the join, so the two move together.
  bun: () => `${shadow(74)}
    <path d="M26 150 C26 96 60 60 100 60 C140 60 174 96 174 150 Z" fill="#FFFBF2" stroke="#DCC49C" stroke-width="4"/>
    <path d="M100 62 C90 82 80 92 64 100 M100 62 C106 84 112 94 130 102 M100 62 C98 86 100 98 100 108"
      stroke="#DCC49C" stroke-width="4" fill="none" stroke-linecap="round"/>
    <circle cx="100" cy="62" r="7" fill="#DCC49C"/>
    <ellipse cx="62" cy="128" rx="12" ry="7" fill="#F9D9CF" opacity=".7"/>`,

  // The pale shape is the larger one and must come first: the red one lies about 14 units inside
  // it (left edges 34 and 48), which leaves the pale rim showing.
  steak: () => `${shadow(70)}
    <path d="M34 102 C34 58 90 42 132 52 C176 62 180 112 152 140 C124 166 58 166 40 138 C35 128 34 114 34 102 Z" fill="#F5DCCB"/>
    <path d="M48 104 C48 70 92 58 128 64 C162 72 164 110 142 132 C120 152 66 152 54 130 C49 122 48 112 48 104 Z" fill="#B6453A"/>
    <path d="M72 92 q16 -9 32 0 M94 122 q18 -7 34 4 M66 118 q9 7 19 4" stroke="#D9796B" stroke-width="5" fill="none" stroke-linecap="round"/>
    <circle cx="122" cy="96" r="11" fill="#FBEFE6"/><circle cx="122" cy="96" r="5" fill="#EBD3C2"/>`,

  // Drawn lying level along y 100, then turned 32 degrees anticlockwise about the canvas centre:
  // the bone's end at (164, 100) lands near (154, 66). The shadow stays outside the group so that
  // it remains flat.
  drumstick: () => `${shadow(66)}
    <g transform="rotate(-32 100 100)">
      <ellipse cx="78" cy="100" rx="50" ry="40" fill="#D8873A"/>
      <ellipse cx="66" cy="86" rx="22" ry="12" fill="#EDB26E" opacity=".85"/>
      <path d="M112 84 L128 92 L128 108 L112 116 Z" fill="#C8762F"/>
      <rect x="124" y="92" width="40" height="16" rx="8" fill="#FFF7EC"/>
      <circle cx="166" cy="90" r="11" fill="#FFF7EC"/><circle cx="166" cy="110" r="11" fill="#FFF7EC"/>
    </g>`,

  // The body is an open curve with a stroke 30 wide, not an outline. It needs `fill="none"`, or
  // SVG's default black would fill the bend.
  shrimp: () => `${shadow(60)}
    <path d="M146 64 C92 36 40 80 62 124 C76 152 116 156 132 136" stroke="#F07C4F" stroke-width="30" fill="none" stroke-linecap="round"/>
    <path d="M104 46 q6 18 -2 32 M72 62 q12 14 8 32 M62 102 q16 6 22 22 M90 138 q10 -10 24 -10"
      stroke="#FFD1BC" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M130 134 L160 122 L150 150 Z" fill="#E4643A"/>
    <circle cx="150" cy="60" r="5" fill="#3A2A24"/>
    <path d="M156 54 C172 40 182 30 190 18 M156 60 C176 54 188 50 196 44" stroke="#E4643A" stroke-width="3" fill="none" stroke-linecap="round"/>`,

  // The tail comes before the body, whose tip at x 152 overlaps the tail's start at 146 and hides
  // the joint. The belly is a crescent between two curves of different depth.
  fish: () => `${shadow(72)}
    <path d="M146 100 L184 70 L178 100 L184 130 Z" fill="#3F7FBF"/>
    <path d="M22 100 C54 52 128 52 152 100 C128 148 54 148 22 100 Z" fill="#5B9BD5"/>
    <path d="M30 104 C60 132 122 136 148 104 C120 144 56 144 30 104 Z" fill="#CFE3F5"/>
    <path d="M92 58 C104 44 120 46 128 60 Z" fill="#3F7FBF"/>
    <path d="M96 70 q12 30 0 60" stroke="#fff" stroke-opacity=".55" stroke-width="4" fill="none"/>
    <circle cx="54" cy="92" r="7" fill="#fff"/><circle cx="54" cy="92" r="3.5" fill="#1E3550"/>`,

  // The bowl follows the balls so that it hides what lies below its rim at y 108; the side balls
  // reach down to 126. Its stripe is translucent white, to suit whatever accent is given.
  ball: (accent) => `${shadow(72, 176)}
    <circle cx="70" cy="98" r="28" fill="#F4E4CB" stroke="#E3CCA6" stroke-width="3"/>
    <circle cx="130" cy="98" r="28" fill="#EAD2B0" stroke="#D9BB8F" stroke-width="3"/>
    <circle cx="100" cy="74" r="28" fill="#FBF1E1" stroke="#E8D4B2" stroke-width="3"/>
    <circle cx="90" cy="64" r="7" fill="#fff" opacity=".8"/>
    <path d="M26 108 L174 108 C170 150 140 170 100 170 C60 170 30 150 26 108 Z" fill="${accent}"/>
    <path d="M40 126 L160 126" stroke="#fff" stroke-opacity=".45" stroke-width="5" stroke-linecap="round"/>`,

  // A plain paper carton in the category's colour with folds, not a fast-food chain's red box.
  fries: (accent) => `${shadow(60, 176)}
    <g fill="#F6C445" stroke="#E2A92A" stroke-width="2">
      <rect x="58" y="46" width="14" height="70" rx="3" transform="rotate(-10 65 80)"/>
      <rect x="78" y="34" width="14" height="80" rx="3" transform="rotate(-4 85 74)"/>
      <rect x="98" y="30" width="14" height="84" rx="3"/>
      <rect x="118" y="38" width="14" height="78" rx="3" transform="rotate(6 125 76)"/>
      <rect x="136" y="50" width="14" height="66" rx="3" transform="rotate(12 143 82)"/>
    </g>
    <path d="M44 92 L156 92 L142 172 L58 172 Z" fill="${accent}"/>
    <path d="M44 92 L156 92 L153 108 L47 108 Z" fill="#fff" opacity=".35"/>
    <path d="M82 108 L86 172 M118 108 L114 172" stroke="#000" stroke-opacity=".12" stroke-width="4" stroke-linecap="round"/>`,

  // The shadow is narrow because the cone ends in a point. The pink scoop reaches y 118, over the
  // cone's top at 100, so it looks seated. The stem starts at y 32, the cherry's top (40 - 8);
  // move both together.
  icecream: () => `${shadow(34, 182)}
    <path d="M66 100 L134 100 L100 180 Z" fill="#E3A65E"/>
    <path d="M76 112 L118 150 M88 104 L126 138 M124 112 L82 150 M112 104 L74 138" stroke="#C98A45" stroke-width="3"/>
    <circle cx="100" cy="84" r="34" fill="#F7B3C6"/>
    <circle cx="78" cy="64" r="24" fill="#FFF3D6"/>
    <circle cx="124" cy="62" r="22" fill="#8C5A3C"/>
    <circle cx="100" cy="40" r="8" fill="#D94A4A"/>
    <path d="M100 32 q4 -10 12 -12" stroke="#4E8A3A" stroke-width="3" fill="none" stroke-linecap="round"/>`,

  // The broth's ellipse spans x 24 to 176, exactly the pot's opening, and its thick stroke forms
  // the rim. The handles come before the pot, which covers their inner ends.
  hotpot: () => `${shadow(80, 174)}
    <path d="M36 88 q-10 -16 0 -30 q10 -14 0 -28 M100 80 q-10 -16 0 -30 q10 -14 0 -28 M164 88 q-10 -16 0 -30 q10 -14 0 -28"
      stroke="#C9C9D1" stroke-width="5" fill="none" stroke-linecap="round" opacity=".8"/>
    <rect x="8" y="104" width="22" height="12" rx="6" fill="#4A4A52"/><rect x="170" y="104" width="22" height="12" rx="6" fill="#4A4A52"/>
    <path d="M24 106 C24 168 176 168 176 106 Z" fill="#5C5C66"/>
    <ellipse cx="100" cy="106" rx="76" ry="20" fill="#C83A2C" stroke="#45454D" stroke-width="6"/>
    <circle cx="70" cy="104" r="8" fill="#F4E4CB"/><circle cx="124" cy="100" r="8" fill="#F4E4CB"/>
    <path d="M92 102 l16 6 M136 110 l12 -4" stroke="#F2D27B" stroke-width="6" stroke-linecap="round"/>
    <circle cx="100" cy="112" r="3" fill="#F6A623"/><circle cx="58" cy="112" r="3" fill="#F6A623"/><circle cx="146" cy="100" r="3" fill="#5FA34A"/>`,

  // The leaves are painted over the stalk, hiding its flat top at y 112: the lowest circle reaches
  // 136.
  vegetable: () => `${shadow(58, 176)}
    <path d="M86 112 L78 170 L122 170 L114 112 Z" fill="#A6D176"/>
    <path d="M92 128 L88 164 M108 128 L112 164" stroke="#8CBF5A" stroke-width="4" stroke-linecap="round"/>
    <circle cx="66" cy="96" r="30" fill="#4E9A3A"/>
    <circle cx="134" cy="96" r="30" fill="#4E9A3A"/>
    <circle cx="100" cy="70" r="36" fill="#5AAA44"/>
    <circle cx="100" cy="110" r="26" fill="#4E9A3A"/>
    <circle cx="88" cy="60" r="9" fill="#7CC266"/><circle cx="60" cy="88" r="7" fill="#6DB552"/><circle cx="132" cy="86" r="7" fill="#6DB552"/>`,

  // The stick starts at y 130 and is drawn first, so its top 16 units vanish behind the sausage,
  // which ends at 146. A corner radius of 30, half the width, makes the ends round.
  sausage: () => `${shadow(40, 182)}
    <rect x="95" y="130" width="10" height="52" rx="5" fill="#C8A165"/>
    <rect x="70" y="24" width="60" height="122" rx="30" fill="#C4553F"/>
    <path d="M76 60 L124 44 M74 86 L126 68 M74 112 L126 94 M78 136 L122 120" stroke="#8E3426" stroke-width="6" stroke-linecap="round"/>
    <rect x="82" y="36" width="10" height="40" rx="5" fill="#E08A72" opacity=".8"/>`,

  // Painted from the bottom bun upwards, each later layer overlapping the one before where they
  // meet. The lettuce's waves must add up to its width: six of 22 and one of 12 make 144, from x
  // 28 to 172.
  burger: () => `${shadow(72)}
    <path d="M34 136 L166 136 C166 154 150 162 100 162 C50 162 34 154 34 136 Z" fill="#E3A04F"/>
    <rect x="28" y="110" width="144" height="24" rx="12" fill="#7A4328"/>
    <path d="M32 106 L168 106 L152 122 L134 110 L60 110 L44 122 Z" fill="#F6C445"/>
    <path d="M28 100 q11 12 22 0 q11 12 22 0 q11 12 22 0 q11 12 22 0 q11 12 22 0 q11 12 22 0 q6 6 12 0 L172 96 L28 96 Z" fill="#6DB552"/>
    <path d="M32 98 C32 52 168 52 168 98 Z" fill="#E8A957"/>
    <g fill="#FFF3D6"><ellipse cx="72" cy="74" rx="5" ry="3"/><ellipse cx="100" cy="66" rx="5" ry="3"/><ellipse cx="128" cy="74" rx="5" ry="3"/><ellipse cx="88" cy="84" rx="5" ry="3"/><ellipse cx="114" cy="84" rx="5" ry="3"/></g>`,
}

/** The drawing of a food, in SVG elements for a 200 × 200 canvas. */
export function foodDrawing(icon: FoodIcon, accent: string): string {
  // Returns bare elements with no `<svg>` root, so the caller supplies that and the canvas size. A
  // name from outside the types has to pass `isFoodIcon` first, as an unknown one has no function
  // here to call.
  return drawings[icon](accent)
}
