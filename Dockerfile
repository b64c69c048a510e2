# The store's sign-in service: the back-end in store mode (KELO_FIREBASE_SERVICE_ACCOUNT),
# on Node 24, as an unprivileged user. docs/deploying.md says what to set and where to run it.
#
#   docker build -t kelo-sign-in .
#   docker run -p 8080:8080 -e KELO_FIREBASE_SERVICE_ACCOUNT=/run/secrets/sa.json \
#     -e KELO_HOSTS=sign-in.example-store.ru -e KELO_ALLOWED_ORIGINS=https://kelo-loyalty.web.app \
#     -v /path/to/sa.json:/run/secrets/sa.json:ro kelo-sign-in

FROM node:24-bookworm-slim AS install
WORKDIR /app
# better-sqlite3 compiles against this Node when no prebuilt binary fits.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json .npmrc ./
# The back-end's packages are the repository's development ones (the app's build tools
# among them): the whole locked tree is installed, and better-sqlite3 built against this
# Node's own headers.
RUN npm_config_nodedir=/usr/local npm ci --no-audit --no-fund

FROM node:24-bookworm-slim
ENV NODE_ENV=production \
  KELO_HOST=0.0.0.0 \
  PORT=8080 \
  KELO_DATA=/home/node/data/kelo.sqlite \
  KELO_STATIC=/app/no-web-app
WORKDIR /app
COPY --from=install --chown=root:root /app/node_modules ./node_modules
COPY --chown=root:root package.json tsconfig.json ./
COPY --chown=root:root contract ./contract
COPY --chown=root:root backend/src ./backend/src
COPY --chown=root:root backend/assets ./backend/assets
# The code belongs to root and is read-only to the service; it writes only its data folder.
RUN mkdir -p /home/node/data && chown node:node /home/node/data
USER node
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=20s \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+process.env.PORT+'/health').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
CMD ["node", "node_modules/tsx/dist/cli.mjs", "backend/src/main.ts"]
