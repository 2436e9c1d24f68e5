/**
 * Debian's nginx with proxy_cache in front of an upstream, as the baseline a cache of answers
 * is held to: its own config, temporary folder and free port, one worker process.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

const CANDIDATES = ["/usr/sbin/nginx", "/usr/bin/nginx", "/usr/local/sbin/nginx"];

/**
 * Takes the first candidate this process may execute, in list order, and gives undefined when
 * there is none; PATH is not searched. accessSync reports failure by throwing, hence the catch
 * that turns it into false.
 */
export function findNginx(): string | undefined {
  return CANDIDATES.find((path) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export interface Nginx {
  readonly url: string;
  readonly child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Every file nginx writes goes under dir, so removing that folder clears the cache and logs too.
 * With the daemon off, the spawned process stays the master and its worker remains a descendant,
 * which signals and CPU counts by pid rely on. Started as root, the worker must stay root, because
 * mkdtemp makes the folder accessible to its owner only.
 */
function config(dir: string, port: number, upstream: string): string {
  return `
daemon off;
master_process on;
worker_processes 1;
${process.getuid?.() === 0 ? "user root;" : ""}
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log ${dir}/access.log combined buffer=64k flush=1s;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  proxy_cache_path ${dir}/cache keys_zone=answers:10m max_size=100m inactive=1d;
  keepalive_requests 1000000;
  map $http_accept_encoding $wanted_encoding { ~gzip gzip; default ""; }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass ${upstream};
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      # One cached variant per encoding, each compressed once by the upstream.
      proxy_set_header Accept-Encoding $wanted_encoding;
      proxy_cache answers;
      proxy_cache_key $request_uri$wanted_encoding;
      proxy_cache_valid 200 10m;
      proxy_cache_lock on;
      proxy_cache_use_stale error timeout updating;
      add_header X-Cache $upstream_cache_status;
    }
  }
}
`;
}

export async function startNginx(binary: string, port: number, upstream: string): Promise<Nginx> {
  const dir = await mkdtemp(join(tmpdir(), "lumisk-nginx-"));
  await writeFile(join(dir, "nginx.conf"), config(dir, port, upstream));
  const child = spawn(
    binary,
    ["-p", dir, "-c", join(dir, "nginx.conf"), "-e", join(dir, "error.log")],
    {
      stdio: ["ignore", "ignore", "pipe"],
    },
  );
  // Listening from the start means an exit before stop() is called still resolves this promise.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const url = `http://127.0.0.1:${port}`;
  // Any HTTP answer ends the wait, even an error status, since fetch rejects only when no response
  // comes. With 50 ms pauses, 101 failed retries take about 5 seconds before giving up; an exited
  // child ends it sooner.
  for (let tries = 0; ; tries++) {
    try {
      await (await fetch(`${url}/healthz-probe`)).arrayBuffer();
      break;
    } catch (error) {
      if (tries > 100 || child.exitCode !== null) {
        await rm(dir, { recursive: true, force: true });
        throw new Error(`nginx did not start: ${String(error)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return {
    url,
    child,
    async stop() {
      if (child.exitCode === null) {
        // SIGQUIT lets nginx finish open requests; the folder goes only after the exit, while
        // nothing writes there.
        child.kill("SIGQUIT");
        await exited;
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}
