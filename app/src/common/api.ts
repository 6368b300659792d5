import { bus } from './bus'
import { ENV_NAME, ENVIRONMENTS, type BaseAddresses, type EnvName } from './env'
import type { RequestResult } from './envelope'
import { askAhead, get, post, upload } from './request'

// The service catalogue: one operation per server endpoint, named by the key pages call.

/** body: the argument is the JSON body (POST) or the query (GET); none: nothing is sent;
 *  path: the argument is appended to the path as text. */
type ArgumentKind = 'body' | 'none' | 'path'

interface Operation {
  method: 'GET' | 'POST'
  path: string
  argument: ArgumentKind
  /** The region operations go to the region service; all others to the shop server. */
  base?: 'CLOUD'
  /** Cart-changing operations announce "updateCartNumber" after a successful answer. */
  changesCart?: true
  /** A failure reaches only the caller: no toast, no error statistics, no return to the login.
   *  For calls sent on the way out, whose answer nobody waits for. */
  failsQuietly?: true
}

const SHOP = '/service-wxstore-shop'

const OPERATIONS = {
  // Account and login
  loginByPassword: { method: 'POST', path: `${SHOP}/user/loginByPassword`, argument: 'body' },
  sendRegisterCode: { method: 'GET', path: `${SHOP}/user/sendRegisterCode`, argument: 'body' },
  register: { method: 'POST', path: `${SHOP}/user/register`, argument: 'body' },
  wxAuthCode: { method: 'POST', path: `${SHOP}/user/wxAuthCode`, argument: 'body' },
  wxUpdatePw: { method: 'POST', path: `${SHOP}/user/wxUpdatePw`, argument: 'body' },
  changePassword: { method: 'POST', path: `${SHOP}/user/updatePw`, argument: 'body' },
  // Ends the session on the server; silent, and never in the way of the logout on the phone.
  logout: { method: 'POST', path: `${SHOP}/user/logout`, argument: 'none', failsQuietly: true },
  marketOneCategoryt: { method: 'GET', path: `${SHOP}/user/getCategory/0`, argument: 'none' },
  // Customer and profile
  mycenter: { method: 'POST', path: `${SHOP}/customer/queryCustomer`, argument: 'body' },
  updatecenter: { method: 'POST', path: `${SHOP}/customer/updateCustomer`, argument: 'body' },
  addFeedback: { method: 'POST', path: `${SHOP}/customer/addFeedback`, argument: 'body' },
  count: { method: 'POST', path: `${SHOP}/record/count`, argument: 'none' },
  queryOrderCount: { method: 'POST', path: `${SHOP}/order/queryOrderCount`, argument: 'body' },
  // Categories and keywords
  marketOneCategoryAllList: { method: 'GET', path: `${SHOP}/category/getCategory/0`, argument: 'none' },
  marketCategoryByParentId: { method: 'GET', path: `${SHOP}/category/getCategory/`, argument: 'path' },
  getSecondClass: { method: 'POST', path: `${SHOP}/category/customerCategory`, argument: 'none' },
  getBuyerClass: { method: 'POST', path: `${SHOP}/category/customerCategory/buy`, argument: 'body' },
  getFromParentClass: { method: 'GET', path: `${SHOP}/category/userGetCategory/`, argument: 'path' },
  saveClass: { method: 'POST', path: `${SHOP}/category/customerCategory/save`, argument: 'body' },
  keywordsIndex: { method: 'POST', path: `${SHOP}/customer/keywordsIndex`, argument: 'body' },
  saveKeywork: { method: 'POST', path: `${SHOP}/user/keywords`, argument: 'body' },
  getHotSearch: { method: 'POST', path: `${SHOP}/customer/keywords`, argument: 'body' },
  getKeyWords: { method: 'GET', path: `${SHOP}/customer/searchKeyword`, argument: 'none' },
  // Home, subjects and advertising
  shopWelcomePage: { method: 'GET', path: `${SHOP}/advert/start/`, argument: 'path' },
  getIndexMes: { method: 'POST', path: `${SHOP}/category/sendMQHomePage`, argument: 'none' },
  getBanner: { method: 'POST', path: `${SHOP}/categoryGoods/queryAdvert`, argument: 'body' },
  getPorcelainImg: { method: 'GET', path: `${SHOP}/api/subject/list`, argument: 'none' },
  getAListOfSections: { method: 'GET', path: `${SHOP}/api/subject/plate/list/`, argument: 'path' },
  getSpecialPageList: { method: 'POST', path: `${SHOP}/api/subject/plate/goods/page`, argument: 'body' },
  // Goods
  MaterialPageByCategory: { method: 'POST', path: `${SHOP}/categoryGoods/queryGoods`, argument: 'body' },
  homeQueryGoods: { method: 'POST', path: `${SHOP}/categoryGoods/homeQueryGoods`, argument: 'body' },
  recommendGoods: { method: 'POST', path: `${SHOP}/customer/recommend`, argument: 'body' },
  getBestSeller: { method: 'POST', path: `${SHOP}/customer/salesVolumeGoods`, argument: 'body' },
  getGoodsList: { method: 'POST', path: `${SHOP}/categoryGoods/queryGoodsByIds`, argument: 'body' },
  similarGood: { method: 'POST', path: `${SHOP}/categoryGoods/similarGood`, argument: 'body' },
  brandList: { method: 'POST', path: `${SHOP}/categoryGoods/brandList`, argument: 'body' },
  materialDetail: { method: 'GET', path: `${SHOP}/categoryGoods/goodsDetail`, argument: 'body' },
  collect: { method: 'POST', path: `${SHOP}/record/collect`, argument: 'body' },
  cancel: { method: 'POST', path: `${SHOP}/record/cancel`, argument: 'body' },
  // Cart
  setCartShopNum: { method: 'POST', path: `${SHOP}/cart/addCart`, argument: 'body', changesCart: true },
  addBatchCart: { method: 'POST', path: `${SHOP}/cart/addBatchCart`, argument: 'body' },
  getShoppingList: { method: 'POST', path: `${SHOP}/cart/queryCart`, argument: 'body' },
  cartCheck: { method: 'POST', path: `${SHOP}/cart/cartCheck`, argument: 'body' },
  deleteCartShop: { method: 'POST', path: `${SHOP}/cart/deleteCart`, argument: 'body', changesCart: true },
  clearLoseGoods: { method: 'POST', path: `${SHOP}/cart/deleteInvalidGoods`, argument: 'body', changesCart: true },
  cartConfirm: { method: 'POST', path: `${SHOP}/cart/cartConfirm`, argument: 'body' },
  // Orders and payment
  confirmShopOrder: { method: 'POST', path: `${SHOP}/order/queryCart`, argument: 'body' },
  createConfirm: { method: 'POST', path: `${SHOP}/order/orderConfirm`, argument: 'body', changesCart: true },
  payCreateOrder: { method: 'POST', path: `${SHOP}/order/createOrder`, argument: 'body' },
  getOpenId: { method: 'POST', path: `${SHOP}/orderPay/getOpenId`, argument: 'body' },
  payOrder: { method: 'POST', path: `${SHOP}/orderPay/wxPay`, argument: 'body' },
  AppOrderList: { method: 'POST', path: `${SHOP}/order/queryCustomerOrder`, argument: 'body' },
  orderListDetail: { method: 'POST', path: `${SHOP}/order/queryOrderDetail`, argument: 'body' },
  cancelOrderList: { method: 'POST', path: `${SHOP}/order/cancelOrder`, argument: 'body' },
  receivingOrderList: { method: 'POST', path: `${SHOP}/order/orderReceive`, argument: 'body' },
  orderHistory: { method: 'POST', path: `${SHOP}/order/orderHistory`, argument: 'body' },
  // Addresses and regions
  addressList: { method: 'POST', path: `${SHOP}/address/queryAddress`, argument: 'body' },
  addressDetail: { method: 'POST', path: `${SHOP}/address/queryAddressDetail`, argument: 'body' },
  addressAdd: { method: 'POST', path: `${SHOP}/address/addAddress`, argument: 'body' },
  editAddress: { method: 'POST', path: `${SHOP}/address/updateAddress`, argument: 'body' },
  delStoreAddress: { method: 'POST', path: `${SHOP}/address/deleteAddress`, argument: 'body' },
  newprovince: { method: 'GET', path: '/baseinfo/area/newprovince', argument: 'none', base: 'CLOUD' },
  newCity: { method: 'GET', path: '/baseinfo/area/newcity/', argument: 'path', base: 'CLOUD' },
  newDistrict: { method: 'GET', path: '/baseinfo/area/newdistrict/', argument: 'path', base: 'CLOUD' },
  newTown: { method: 'GET', path: '/baseinfo/area/newtown/', argument: 'path', base: 'CLOUD' },
  // Statistics, sharing and app
  openAppGoods: { method: 'GET', path: `${SHOP}/statistics/openAppGoods/`, argument: 'path' },
  openShareGoods: { method: 'GET', path: `${SHOP}/statistics/openShareGoods/`, argument: 'path' },
  update: { method: 'POST', path: `${SHOP}/version/getNewVersion`, argument: 'body' },
} as const satisfies Record<string, Operation>

export type OperationKey = keyof typeof OPERATIONS

/** Every operation with its method, path and argument kind, for the test harness and tooling. */
export const OPERATION_TABLE: Readonly<Record<OperationKey, Readonly<Operation>>> = OPERATIONS

/** The endpoint path of each operation (without its base address). */
export const API_PATHS = Object.fromEntries(
  Object.entries(OPERATIONS).map(([key, operation]) => [key, operation.path]),
) as Readonly<Record<OperationKey, string>>

/** Request data a page passes; a record of fields (interfaces welcome). */
export type RequestBody = object

export type BodyOperation = <T = unknown>(data?: RequestBody) => Promise<RequestResult<T>>
export type PlainOperation = <T = unknown>() => Promise<RequestResult<T>>
export type PathOperation = <T = unknown>(parameter: string | number) => Promise<RequestResult<T>>

type OperationFunction<K extends ArgumentKind> = K extends 'path'
  ? PathOperation
  : K extends 'none'
    ? PlainOperation
    : BodyOperation

export type Api = { readonly [K in OperationKey]: OperationFunction<(typeof OPERATIONS)[K]['argument']> }

/** The address and data one call of an operation sends. */
function callOf(operation: Operation, base: BaseAddresses, argument: unknown): { url: string; data?: RequestBody } {
  const url = (operation.base === 'CLOUD' ? base.CLOUD : base.master) + operation.path
  if (operation.argument === 'path') return { url: url + String(argument) }
  if (operation.argument === 'body') return { url, data: argument as RequestBody | undefined }
  return { url }
}

function operationFunction(operation: Operation, base: BaseAddresses) {
  const send = operation.method === 'GET' ? get : post
  return <T>(argument?: unknown): Promise<RequestResult<T>> => {
    const { url, data } = callOf(operation, base, argument)
    const result = send<T>(url, data, { failsQuietly: operation.failsQuietly === true })
    if (!operation.changesCart) return result
    return result.then((answer) => {
      bus.emit('updateCartNumber')
      return answer
    })
  }
}

/** Builds the catalogue for one environment; the app uses the one built for its own. */
export function createApi(environment: EnvName = ENV_NAME, environments: Record<EnvName, BaseAddresses> = ENVIRONMENTS): Api {
  const base = environments[environment]
  const entries = Object.entries(OPERATIONS).map(([key, operation]) => [key, operationFunction(operation, base)])
  return Object.freeze(Object.fromEntries(entries)) as Api
}

export const api: Api = createApi()

/**
 * Sends the call `api[key](argument)` now, for a page about to open that will make it: that
 * call then takes this answer over (see `askAhead` in the request layer). Only for operations
 * that read: the request goes out whether or not the page opens. Resolves with the answer body.
 */
export function askAheadFor(key: OperationKey, argument?: unknown): Promise<unknown> {
  const { url, data } = callOf(OPERATIONS[key], ENVIRONMENTS[ENV_NAME], argument)
  return askAhead(OPERATIONS[key].method, url, data)
}

/** The image server's upload address of an environment; the dev environment has no image server. */
export function imageUploadUrl(base: BaseAddresses = ENVIRONMENTS[ENV_NAME]): string {
  return `${base.IMG ?? ''}/cos/uploading`
}

/**
 * Uploads a picture to the image server: the file alone, in the form field `uploadImage`. The
 * payload of the answer is the stored picture's host and path, without a scheme.
 */
export function uploadImage(file: Blob): Promise<RequestResult<string>> {
  return upload<string>(imageUploadUrl(), 'uploadImage', file)
}
