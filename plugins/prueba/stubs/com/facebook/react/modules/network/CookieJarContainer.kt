// Stand-in with React Native 0.85's interface: NetworkingModule and Expo's fetch hand the jar
// their cookie store through it (Expo's fetch casts the client's jar to it).
package com.facebook.react.modules.network

import okhttp3.CookieJar

interface CookieJarContainer : CookieJar {
  fun setCookieJar(cookieJar: CookieJar)

  fun removeCookieJar()
}
