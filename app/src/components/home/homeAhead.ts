import { askFirstPageAhead } from './useHomeGoodsTabs'
import { askSectionsAhead } from './useHomeSections'

/**
 * Sends the home screen's five first requests now, for a home tab about to open (the splash
 * with a stored login ends on it): the tab's first load then takes their answers over instead
 * of asking again, and shows at once what has come.
 */
export function askHomeAhead(): void {
  askSectionsAhead()
  askFirstPageAhead()
}
