/*
 * trim() hands the C library's free memory back to the system. glibc keeps what a busy spell freed inside its
 * arenas, between blocks still in use, and gives back only the top of each: a server at rest held some 25 MB of
 * it after serving the app to a thousand phones. Elsewhere (musl, macOS) it does nothing and says so.
 */
#include <node_api.h>
#if defined(__GLIBC__)
#include <malloc.h>
#endif

static napi_value Trim(napi_env env, napi_callback_info info) {
  (void)info;
  int released = 0;
#if defined(__GLIBC__)
  released = malloc_trim(0);
#endif
  napi_value result;
  napi_get_boolean(env, released != 0, &result);
  return result;
}

NAPI_MODULE_INIT() {
  napi_value trim;
  napi_create_function(env, "trim", NAPI_AUTO_LENGTH, Trim, NULL, &trim);
  napi_set_named_property(env, exports, "trim", trim);
  return exports;
}
