/*
 * Maps the console's hash addresses to its pages and carries a title and a least role along with
 * each page. An address that matches no page lands on `/apps`, as does the bare root. The role is
 * only recorded here as route meta, since the route table itself stops no navigation; the title is
 * put to use after a navigation.
 */
import { createRouter, createWebHashHistory } from 'vue-router';
import type { Role } from './types';

/**
 * The imports above make this file a module, so this block adds to vue-router's own types instead
 * of replacing them. Both fields are required: a route that gives `meta` without one fails to
 * compile.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title: string;
    /** The least role that sees the page (the server refuses the rest anyway). */
    least: Role;
  }
}

/** The console's pages; each is its own chunk, fetched when first opened. */
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/apps' },
    {
      path: '/apps',
      component: () => import('./pages/AppsPage.vue'),
      meta: { title: '应用管理', least: 'viewer' },
    },
    {
      path: '/notices',
      component: () => import('./pages/NoticesPage.vue'),
      meta: { title: '公告管理', least: 'viewer' },
    },
    {
      path: '/banners',
      component: () => import('./pages/BannersPage.vue'),
      meta: { title: '横幅管理', least: 'viewer' },
    },
    {
      path: '/categories',
      component: () => import('./pages/CategoriesPage.vue'),
      meta: { title: '分类管理', least: 'viewer' },
    },
    {
      path: '/zones',
      component: () => import('./pages/ZonesPage.vue'),
      meta: { title: '市州专区', least: 'viewer' },
    },
    {
      path: '/contacts',
      component: () => import('./pages/ContactsPage.vue'),
      meta: { title: '通讯录', least: 'viewer' },
    },
    {
      path: '/versions',
      component: () => import('./pages/VersionsPage.vue'),
      meta: { title: '更新包', least: 'viewer' },
    },
    {
      path: '/audit',
      component: () => import('./pages/AuditPage.vue'),
      meta: { title: '审计日志', least: 'admin' },
    },
    {
      path: '/operators',
      component: () => import('./pages/OperatorsPage.vue'),
      meta: { title: '账号管理', least: 'admin' },
    },
    { path: '/:rest(.*)', redirect: '/apps' },
  ],
});

// A redirect has been resolved by now, so opening `/` gives the title of `/apps`.
router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} · Velmora 运营管理台`;
});
