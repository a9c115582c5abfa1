// `npm start` runs this after the build: the stand-in server (serve.ts) on 127.0.0.1 until Ctrl-C,
// in a process whose thread pool leaves room for sign-ins beside the picture decodes.
import { inSizedPool } from './thread-pool.ts';

await inSizedPool(new URL('./serve.ts', import.meta.url));
