// The two detail pages are one view; these are the only points where they differ.

export interface DetailVariant {
  /** How the halal mark beside the price is drawn: the badge picture or an outlined text tag. */
  halalMark: 'picture' | 'tag'
  /** The "推荐" row: the record's tag pictures (only when it has any), or a fixed text always. */
  recommendRow: { kind: 'tagPictures' } | { kind: 'fixedText'; text: string }
  /** Tab characters between the name line and the price in a share title. */
  shareTitleTabs: number
}

export const productDetailVariant: DetailVariant = {
  halalMark: 'picture',
  recommendRow: { kind: 'tagPictures' },
  shareTitleTabs: 4,
}

export const goodsInfoVariant: DetailVariant = {
  halalMark: 'tag',
  recommendRow: { kind: 'fixedText', text: '实心标签' },
  shareTitleTabs: 5,
}

/** Pictures the view ships with. */
export const DETAIL_PICTURES = {
  /** Stands in for the description until the record brings one. */
  descriptionPlaceholder: '/static/images/detail/placeholder.png',
  halalBadge: '/static/images/detail/badge_halal.png',
  /** The card picture of a share when the goods has no picture of its own. */
  shareFallback: '/static/images/share/icon_share.png',
}

/** Every share opens the main detail page, whichever twin it was sent from. */
