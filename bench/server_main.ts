/**
 * The server for bench/server.ts: started as `npm run server` starts it, with two changes. The
 * bench's one user writes a thousand meals a second, far past the per-user write rate that a
 * person never reaches; the rate is lifted so that the figures measure what a write costs, not
 * how fast a refusal is. And its 200 clients all come from 127.0.0.1, past the connections one
 * address may hold; that cap is lifted to their number.
 */
import { startServer } from '../server/app';
import { loadConfig } from '../server/config';

const config = loadConfig(process.env);
const server = await startServer({
  ...config,
  limits: {
    ...config.limits,
    writesPerUser: { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 },
    connectionsPerAddress: 256,
  },
});
console.log(`Korvel 服务器已启动：${server.url}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
