// Benchmarks of the app's hot paths against baselines measured in the same run.
process.stdout.write('no benchmarks yet\n');
