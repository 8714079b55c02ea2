// The contract's one test of a JSON object is the ground floor's, shared with the server.
export { isRecord } from '../lib/json'
