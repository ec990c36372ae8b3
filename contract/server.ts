/** `data` of GET /health, and the record the served index.html puts into `window.__VESTORRA__`. */
export interface HealthData {
  apiPort: number
  channelPort: number
}
