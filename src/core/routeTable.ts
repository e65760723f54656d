// The route table as data: every screen's name, path, depth index and title. The four tabs are
// children of the container `index` ("/index/" + their path). Plain data, so that tools and
// browser tests can read it without loading any screen.

export interface RouteEntry {
  name: string;
  /** The path as the router declares it (relative for the tabs). */
  path: string;
  /** The full path a visitor navigates to. */
  fullPath: string;
  depth: number;
  title: string;
  tab?: true;
}

const tab = (name: string, title: string): RouteEntry => ({
  name,
  path: name,
  fullPath: `/index/${name}`,
  depth: 1,
  title,
  tab: true,
});
const route = (name: string, path: string, depth: number, title: string): RouteEntry => ({
  name,
  path,
  fullPath: path,
  depth,
  title,
});

export const routeTable: RouteEntry[] = [
  route('login', '/', 0, '登录'),
  route('index', '/index', 1, '首页'),
  tab('home', '首页'),
  tab('fpdk', '发票开具'),
  tab('fpjf', '发票推送'),
  tab('my', '我'),
  route('chgg', '/chgg', 3, '冲红告知'),
  route('kpcx', '/kpcx', 3, '发票查询'),
  route('sx', '/sx', 4, '筛选'),
  route('email', '/email', 4, '邮件推送'),
  route('jf', '/jf', 4, '扫码取票'),
  route('gmfxx', '/invoice/gmfxx', 3, '购买方信息'),
  route('gmfxxHistory', '/invoice/gmfxxHistory', 4, '历史购买方'),
  route('dkqyxx', '/invoice/dkqyxx', 4, '代开企业信息'),
  route('xzkpx', '/invoice/xzkpx', 6, '开票项信息'),
  route('kpxxx', '/invoice/kpxxx', 5, '添加开票项信息'),
  route('kpAddkpx', '/invoice/kpAddkpx', 7, '选择常用开票项'),
  route('fpqr', '/invoice/fpqr', 6, '发票确认'),
  route('detail', '/invoice/detail', 7, '开票项详情'),
  route('fpqrRedo', '/invoice/fpqrRedo', 6, '重新提交'),
  route('register1', '/register1', 1, '注册1/3'),
  route('register2', '/register2', 2, '注册2/3'),
  route('register3', '/register3', 3, '注册3/3'),
  route('xieyi', '/xieyi', 3, '服务协议'),
  route('qyhdxx', '/qyhdxx', 3, '企业核定信息'),
  route('cykpx', '/cykpx', 3, '常用开票项'),
  route('addkpx', '/addkpx', 4, '新增开票项'),
  route('sqkpx', '/sqkpx', 3, '申请开票项'),
  route('xzsqkpx', '/xzsqkpx', 4, '申请开票项'),
  route('cxhlbm', '/cxhlbm', 5, '税收分类名称'),
  route('glqy', '/glqy', 3, '查看开票码'),
  route('ktqy', '/ktqy', 3, '绑定开票码'),
  route('kptj', '/kptj', 3, '开票统计'),
  route('quickKp', '/quickKp', 3, '快捷开票'),
  route('quickKpEp', '/quickKpEp', 4, '快捷开票企业信息'),
  route('policy', '/policy', 3, '政策通告'),
  route('password1', '/password1', 2, '找回密码'),
  route('password2', '/password2', 3, '找回密码'),
  route('password3', '/password3', 4, '找回密码'),
  route('password4', '/password4', 5, '找回密码'),
  route('forgetName', '/forgetName', 2, '找回账号'),
  route('config', '/config', 2, '设置'),
  route('updatePwd', '/updatePwd', 3, '修改密码'),
  route('aboutUs', '/aboutUs', 3, '关于我们'),
  route('wysk', '/wysk', 3, '我要收款'),
  route('ktzf1', '/ktzf1', 5, '开通收款'),
  route('ktzf2qy', '/ktzf2qy', 6, '商户基本信息'),
  route('ktzf2zh', '/ktzf2zh', 6, '商户账户信息'),
  route('ktzf2zl', '/ktzf2zl', 6, '商户资料'),
  route('ktzfBank', '/ktzfBank', 7, '选择结算银行'),
];

/** Screens reachable without a session. */
export const openRouteNames = new Set([
  'register1',
  'register2',
  'register3',
  'xieyi',
  'password1',
  'password2',
  'password3',
  'password4',
  'forgetName',
]);
