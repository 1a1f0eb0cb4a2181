// Placeholder until the catalogue validator lands.
console.log("catalogue: not checked yet");
