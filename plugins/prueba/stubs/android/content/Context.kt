// Stand-in for Android's Context: only what React Native's OkHttpClientProvider reads.
package android.content

import java.io.File

open class Context(val cacheDir: File)
