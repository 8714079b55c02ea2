import type { RouteLocationNormalizedLoaded, RouteRecordRaw } from 'vue-router'
import Login from '@/screens/login/Login.vue'

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen's navigation key: the bottom bar marks its button by it. */
    title?: string
    /** The route needs a stored session token. */
    auth?: boolean
  }
}

/** The navigation key of the route shown, kept in its `title`. */
export function navigationKeyOf(
  route: Pick<RouteLocationNormalizedLoaded, 'meta'>,
): string | undefined {
  return route.meta.title
}

// The complete route table. Every screen but sign-in is loaded when first opened.
// "/report/day" is a fixed path and outranks "/report/:kd".
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'login', component: Login, meta: { title: 'login', auth: false } },
  {
    path: '/home',
    component: () => import('@/screens/home/HomeIndex.vue'),
    meta: { title: 'home', auth: true },
  },
  {
    path: '/notification',
    component: () => import('@/screens/notification/NotificationIndex.vue'),
    meta: { title: 'notification', auth: true },
  },
  {
    path: '/document',
    component: () => import('@/screens/document/DocumentIndex.vue'),
    meta: { title: 'document', auth: true },
  },
  {
    path: '/document/detail',
    component: () => import('@/screens/document/DocumentDetail.vue'),
    meta: { title: 'documentDetail', auth: true },
  },
  {
    path: '/setting',
    component: () => import('@/screens/setting/SettingIndex.vue'),
    meta: { title: 'setting', auth: true },
  },
  {
    path: '/checkin',
    component: () => import('@/screens/checkin/CheckIn.vue'),
    meta: { title: 'checkin', auth: true },
  },
  {
    path: '/tasks',
    component: () => import('@/screens/tasks/TasksIndex.vue'),
    meta: { title: 'Tasks', auth: true },
  },
  {
    path: '/job',
    component: () => import('@/screens/job/JobIndex.vue'),
    meta: { title: 'Job', auth: true },
  },
  {
    path: '/report/day',
    component: () => import('@/screens/report/Day.vue'),
    meta: { title: 'report', auth: true },
  },
  {
    path: '/report/:kd',
    component: () => import('@/screens/report/ReportDetail.vue'),
    meta: { title: 'Detail', auth: true },
  },
  // Not guarded: no screen links here, and it only offers the way back.
  { path: '/:unknown(.*)*', component: () => import('./NotFound.vue') },
]
