// Every test file draws with the kernels read from the package's file, as the service does.
import '../node.js';
