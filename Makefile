# The two commands of the README. Both are safe on a fresh machine.
.PHONY: start test deps chromium lint typecheck unit e2e size bench

NODE_STAMP := node_modules/.package-lock.json

start: deps
	npm run build
	npx tsx server/main.ts

test: deps chromium lint typecheck unit e2e

deps: $(NODE_STAMP)

# The lock was written by npm 11; older npm fails to install parts of the build tool chain.
$(NODE_STAMP): package.json package-lock.json $(wildcard patches/*.patch)
	@major=$$(npm --version | cut -d. -f1); if [ "$$major" -lt 11 ]; then \
	  echo "npm $$(npm --version) is too old; installing npm 11"; npm install -g npm@11 --no-audit --no-fund; fi
	npm ci --no-audit --no-fund
	@touch $(NODE_STAMP)

# Browser tests drive Debian's chromium; a set CHROMIUM_PATH wins.
chromium:
	@if [ -n "$$CHROMIUM_PATH" ] && [ -x "$$CHROMIUM_PATH" ]; then exit 0; fi; \
	if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi; \
	echo "Installing Debian's chromium"; \
	SUDO=$$( [ "$$(id -u)" = 0 ] || echo sudo ); \
	$$SUDO apt-get update -qq && DEBIAN_FRONTEND=noninteractive $$SUDO apt-get install -y -qq chromium

# Only the files git knows: a scratch file in the tree is nobody's business but its author's.
lint: deps
	@if git rev-parse --is-inside-work-tree >/dev/null 2>&1; then \
	  git ls-files -z --cached | xargs -0 sh -c 'for f; do [ -e "$$f" ] && printf "%s\0" "$$f"; done' sh \
	  | xargs -0 npx biome check --no-errors-on-unmatched --files-ignore-unknown=true; \
	else npx biome check .; fi

typecheck: deps
	npx tsc --noEmit -p tsconfig.json

unit: deps
	npx vitest run

# The size budget reads the same build that the browser tests then drive.
e2e: deps chromium
	npm run build
	npx tsx tools/size-budget.ts
	npx vitest run --config vitest.e2e.config.ts

size: deps
	npm run build
	npx tsx tools/size-budget.ts

# Startup (against BENCH_BASELINE, default the previous commit) and Lighthouse need
# chromium; Lighthouse has its own install in bench/lighthouse/.
bench: deps chromium bench/lighthouse/node_modules/.package-lock.json
	npx vitest bench --run
	npx tsx bench/startup.ts
	npx tsx bench/streaming-render.ts
	npx tsx bench/long-conversation.ts
	npx tsx bench/reply-shapes.ts
	npx tsx bench/lighthouse.ts

bench/lighthouse/node_modules/.package-lock.json: bench/lighthouse/package.json bench/lighthouse/package-lock.json
	npm ci --prefix bench/lighthouse --no-audit --no-fund
	@touch $@
