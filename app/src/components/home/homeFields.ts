import type { CardFields, KeywordFields, SubjectFields } from './types'

// Where the home screen reads its sections' texts and pictures in the server's records.

export const CHIP_FIELDS: KeywordFields = { text: 'keyword' }
export const CARD_FIELDS: CardFields = { id: 'id', image: 'categoryImage', title: 'basicCategoryName' }
export const SUBJECT_FIELDS: SubjectFields = { id: 'id', image: 'mainUrl', title: 'name' }
