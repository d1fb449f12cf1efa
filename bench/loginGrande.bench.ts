// The first login on the largest device: 200 000 customers and 100 000 products, its time and
// the tab's memory (see login.bench.ts, --grande).
process.argv.push("--grande");
await import("./login.bench");

export {};
