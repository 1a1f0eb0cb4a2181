// Placeholder until the sample content generator lands.
console.log("content: not generated yet");
