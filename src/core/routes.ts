// The route table: every screen with its path and depth index. Deeper screens slide in from the
// right. Screens not built yet are placeholders with their header, so every path resolves.

import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { placeholder } from './placeholder';

type Lazy = RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>);

interface ScreenRoute {
  name: string;
  path: string;
  depth: number;
  component: Lazy;
}

const screen = (name: string, path: string, depth: number, component: Lazy): ScreenRoute => ({
  name,
  path,
  depth,
  component,
});
const todo = (name: string, path: string, depth: number, title: string) =>
  screen(name, path, depth, placeholder(name, title));

export const tabRoutes: ScreenRoute[] = [
  todo('home', 'home', 1, '首页'),
  todo('fpdk', 'fpdk', 1, '发票开具'),
  todo('fpjf', 'fpjf', 1, '发票推送'),
  todo('my', 'my', 1, '我'),
];

export const screenRoutes: ScreenRoute[] = [
  todo('login', '/', 0, '登录'),
  todo('chgg', '/chgg', 3, '冲红告知'),
  todo('kpcx', '/kpcx', 3, '发票查询'),
  todo('sx', '/sx', 4, '筛选'),
  todo('email', '/email', 4, '邮件推送'),
  todo('jf', '/jf', 4, '扫码取票'),
  todo('gmfxx', '/invoice/gmfxx', 3, '购买方信息'),
  todo('gmfxxHistory', '/invoice/gmfxxHistory', 4, '历史购买方'),
  todo('dkqyxx', '/invoice/dkqyxx', 4, '代开企业信息'),
  todo('xzkpx', '/invoice/xzkpx', 6, '开票项信息'),
  todo('kpxxx', '/invoice/kpxxx', 5, '添加开票项信息'),
  todo('kpAddkpx', '/invoice/kpAddkpx', 7, '选择常用开票项'),
  todo('fpqr', '/invoice/fpqr', 6, '发票确认'),
  todo('detail', '/invoice/detail', 7, '开票项详情'),
  todo('fpqrRedo', '/invoice/fpqrRedo', 6, '重新提交'),
  todo('register1', '/register1', 1, '注册1/3'),
  todo('register2', '/register2', 2, '注册2/3'),
  todo('register3', '/register3', 3, '注册3/3'),
  todo('qyhdxx', '/qyhdxx', 3, '企业核定信息'),
  todo('cykpx', '/cykpx', 3, '常用开票项'),
  todo('addkpx', '/addkpx', 4, '添加常用开票项'),
  todo('sqkpx', '/sqkpx', 3, '开票项申请'),
  todo('xzsqkpx', '/xzsqkpx', 4, '新增开票项申请'),
  todo('cxhlbm', '/cxhlbm', 5, '查询税收分类编码'),
  todo('glqy', '/glqy', 3, '查看开票码'),
  todo('ktqy', '/ktqy', 3, '绑定开票码'),
  todo('kptj', '/kptj', 3, '开票统计'),
  todo('quickKp', '/quickKp', 3, '快捷开票'),
  todo('quickKpEp', '/quickKpEp', 4, '快捷开票企业信息'),
  todo('policy', '/policy', 3, '政策通知'),
  todo('password1', '/password1', 2, '找回密码'),
  todo('password2', '/password2', 3, '找回密码'),
  todo('password3', '/password3', 4, '找回密码'),
  todo('password4', '/password4', 5, '找回密码'),
  todo('forgetName', '/forgetName', 2, '找回账号'),
  todo('config', '/config', 2, '设置'),
  todo('updatePwd', '/updatePwd', 3, '修改密码'),
  todo('aboutUs', '/aboutUs', 3, '关于我们'),
  todo('wysk', '/wysk', 3, '我要收款'),
  todo('ktzf1', '/ktzf1', 5, '开通收款'),
  todo('ktzf2qy', '/ktzf2qy', 6, '商户基本信息'),
  todo('ktzf2zh', '/ktzf2zh', 6, '商户账户信息'),
  todo('ktzf2zl', '/ktzf2zl', 6, '商户资料'),
  todo('ktzfBank', '/ktzfBank', 7, '选择结算银行'),
];

/** Screens reachable without a session. */
export const openRouteNames = new Set([
  'register1',
  'register2',
  'register3',
  'password1',
  'password2',
  'password3',
  'password4',
  'forgetName',
]);

/** The router's records; tests may swap a screen's component through `overrides`. */
export function routeRecords(overrides: Record<string, Lazy> = {}): RouteRecordRaw[] {
  const record = (r: ScreenRoute): RouteRecordRaw => ({
    name: r.name,
    path: r.path,
    component: overrides[r.name] ?? r.component,
    meta: { index: r.depth },
  });
  const [login, ...rest] = screenRoutes;
  return [
    record(login!),
    {
      name: 'index',
      path: '/index',
      component: overrides.index ?? (() => import('./MainTabs.vue')),
      meta: { index: 1 },
      children: tabRoutes.map(record),
    },
    ...rest.map(record),
  ];
}

declare module 'vue-router' {
  interface RouteMeta {
    index?: number;
  }
}
