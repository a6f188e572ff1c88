// What other packages' tests use of the service: the real service on a temporary database.
export { startService, type TestService } from './service';
export { redisBinary, startRedis, type RedisServer } from './redisServer';
export { nginxBinary, startNginx, type Nginx } from './nginx';
