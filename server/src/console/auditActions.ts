// The actions the console records, with their Chinese names: the record's answers carry the
// name, and the console's filter offers the same list (it imports this module, which needs
// nothing of the server).

export const ACTION_LABELS: Readonly<Record<string, string>> = {
  'customer.approve': '审核通过客户',
  'customer.block': '冻结客户',
  'order.accept': '接单',
  'order.ship': '发货',
  'order.cancel': '取消订单',
  'goods.update': '修改商品',
  'goods.picture.add': '添加商品图片',
  'goods.picture.remove': '删除商品图片',
  'version.publish': '发布版本',
  'staff.create': '添加员工',
  'staff.update': '修改员工',
  'staff.login': '登录',
  'staff.logout': '退出登录',
}

export function actionLabel(action: string): string {
  return ACTION_LABELS[action] ?? action
}
