# syntax=docker/dockerfile:1
# The firm's server with the customer app's and the staff console's web builds in one image.
# The app's settings are compiled into its build; they come in as a BuildKit secret, so they are
# in no layer and no build argument of the image's history:
#   docker build --secret id=app-build-env,src=deploy/app-build.env -t coolcare-server .
# or `docker compose build` with compose.yaml. docs/operations.md has the whole of it.

ARG NODE_IMAGE=node:24.23.0-bookworm-slim

# The web builds: every workspace's packages, as CI installs them.
FROM ${NODE_IMAGE} AS web
WORKDIR /src
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY console/package.json console/
COPY contract/package.json contract/
COPY e2e/package.json e2e/
COPY server/package.json server/
COPY web-common/package.json web-common/
# better-sqlite3 ships its binaries prebuilt and nothing here needs a package's install script.
RUN npm ci --no-audit --no-fund --ignore-scripts
COPY contract contract
COPY web-common web-common
COPY app app
COPY console console
COPY deploy/build-web.mjs deploy/
RUN --mount=type=secret,id=app-build-env,required=true node deploy/build-web.mjs /run/secrets/app-build-env

# The server's run-time packages at the lockfile's versions. The root's workspaces are narrowed to the
# server and the contract it imports: `npm ci --workspace server --omit=dev` would also bring the app's
# run-time packages (Angular, the Firebase web SDK), some 260 MB the server never loads.
FROM ${NODE_IMAGE} AS server-packages
WORKDIR /src
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY server/package.json server/
RUN node -e "const fs = require('node:fs'); const p = JSON.parse(fs.readFileSync('package.json', 'utf8')); p.workspaces = ['contract', 'server']; fs.writeFileSync('package.json', JSON.stringify(p))" \
 && npm install --omit=dev --no-audit --no-fund --ignore-scripts

FROM ${NODE_IMAGE}
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8100 \
    DATA_DIR=/data
WORKDIR /app/server
# The layout of the repository, so that the server's defaults find the web builds (../app/www,
# ../console/www) and node_modules/@coolcare/contract links to ../../contract as npm made it.
COPY --from=server-packages /src/node_modules /app/node_modules
COPY contract/package.json /app/contract/
COPY contract/src /app/contract/src
COPY server/package.json /app/server/
COPY server/src /app/server/src
COPY server/seed /app/server/seed
COPY --from=web /src/app/www /app/app/www
COPY --from=web /src/console/www /app/console/www
# The code stays root's and read-only to the server; it writes its data folder and backups only.
# A named volume mounted here starts with this owner.
RUN mkdir -p /data /backups && chown node:node /data /backups
USER node
EXPOSE 8100
# /health/ready answers 200 once the database and the realtime database are reachable.
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + process.env.PORT + '/health/ready').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# The server ends cleanly on SIGTERM (docker stop); compose.yaml runs it under an init that forwards it.
CMD ["node", "src/main.ts"]
