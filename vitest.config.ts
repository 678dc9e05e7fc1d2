import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    setupFiles: ["./vitest.setup.ts"],
    // Half the cores: with a second suite or other work beside it, more workers only share the
    // same cores and stretch every test towards its time budget.
    maxWorkers: "50%",
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
