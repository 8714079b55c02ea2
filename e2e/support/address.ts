// Where the run's demo server listens: each shard of a run has its own port (scripts/e2e.mjs).
export const API_PORT = Number(process.env.E2E_API_PORT ?? 8797)
export const API_URL = `http://127.0.0.1:${API_PORT}`
