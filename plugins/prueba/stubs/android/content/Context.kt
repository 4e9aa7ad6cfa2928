// Stand-in for Android's Context: only what the networking stand-ins read.
package android.content

import java.io.File

open class Context(val cacheDir: File)
