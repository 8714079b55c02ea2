export { makeStoreLine, makeTaskDocument } from '@/test/records'
