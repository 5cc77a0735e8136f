// npm run bench [-- section ...]: measures the app's speed and prints medians with their spread.
// Each section is a module under scripts/bench/ exporting run(); add a section by adding it here.
const sections = {
  decimals: () => import('./bench/decimals.mjs'),
};

const wanted = process.argv.slice(2);
for (const name of wanted) {
  if (!(name in sections)) {
    console.error(`Unknown bench section "${name}"; known: ${Object.keys(sections).join(', ')}`);
    process.exit(2);
  }
}
for (const name of wanted.length > 0 ? wanted : Object.keys(sections)) {
  console.log(`\n== ${name} ==`);
  const section = await sections[name]();
  await section.run();
}
