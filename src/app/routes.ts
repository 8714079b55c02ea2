import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import Login from '@/screens/login/Login.vue'

/**
 * A screen loaded when first opened, with the style sheet of every screen but sign-in: the
 * first such screen brings it, beside its own code.
 */
function screen(load: () => Promise<{ default: RouteComponent }>) {
  return () => Promise.all([load(), import('@/styles/screens.css')]).then(([module]) => module)
}

// The complete route table. Every screen but sign-in is loaded when first opened.
// "/report/day" is a fixed path and outranks "/report/:kd".
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'login', component: Login, meta: { title: 'login', auth: false } },
  {
    path: '/home',
    component: screen(() => import('@/screens/home/HomeIndex.vue')),
    meta: { title: 'home', auth: true },
  },
  {
    path: '/notification',
    component: screen(() => import('@/screens/notification/NotificationIndex.vue')),
    meta: { title: 'notification', auth: true },
  },
  {
    path: '/document',
    component: screen(() => import('@/screens/document/entry/DocumentIndex.vue')),
    meta: { title: 'document', auth: true },
  },
  {
    path: '/document/detail',
    component: screen(() => import('@/screens/document/detail/DocumentDetail.vue')),
    meta: { title: 'documentDetail', auth: true },
  },
  {
    path: '/setting',
    component: screen(() => import('@/screens/setting/SettingIndex.vue')),
    meta: { title: 'setting', auth: true },
  },
  {
    path: '/checkin',
    component: screen(() => import('@/screens/checkin/CheckIn.vue')),
    meta: { title: 'checkin', auth: true },
  },
  {
    path: '/tasks',
    component: screen(() => import('@/screens/tasks/TasksIndex.vue')),
    meta: { title: 'Tasks', auth: true },
  },
  {
    path: '/job',
    component: screen(() => import('@/screens/job/JobIndex.vue')),
    meta: { title: 'Job', auth: true },
  },
  {
    path: '/report/day',
    component: screen(() => import('@/screens/report/Day.vue')),
    meta: { title: 'report', auth: true },
  },
  {
    path: '/report/:kd',
    component: screen(() => import('@/screens/report/ReportDetail.vue')),
    meta: { title: 'Detail', auth: true },
  },
  // Not guarded: no screen links here, and it only offers the way back.
  { path: '/:unknown(.*)*', component: screen(() => import('./NotFound.vue')) },
]
