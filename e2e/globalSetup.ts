// Journeys run against the built web host, so build it once before any of them.
export default async function setup() {
  const { build } = await import('../scripts/build.mjs');
  build();
}
