{
  "targets": [
    {
      "target_name": "release_memory",
      "sources": ["cloud/native/release_memory.c"]
    }
  ]
}
